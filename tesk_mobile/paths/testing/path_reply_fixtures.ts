// Path replies as the product service writes them, built from the stand-in's demo catalog, for
// tests that script an answer and for tests that write drafts the stand-in accepts.
import { demoCatalogItem } from 'dev_services/testing/demo_catalog_item';
import { PathDraftChapter } from '../domain/path_draft_chapter';
import { SECOND } from './path_draft_fixtures';

/** Playable items of the demo catalog of "intl". */
export const DEMO_ITEMS = ['intl_item_rain_01', 'intl_item_waves_01'] as const;

/** A draft chapter of a demo item that the stand-in accepts, with the catalog's duration. */
export function demoChapter(
  order: number,
  itemId: string = DEMO_ITEMS[0],
  repeat = 0,
): PathDraftChapter {
  const item = demoCatalogItem('intl', itemId);
  return new PathDraftChapter({
    catalogItemId: item.id,
    mediaId: item.media_id,
    duration: item.duration_seconds * SECOND,
    order,
    transition: 'gapless',
    repeat,
  });
}

export type JsonObject = Record<string, unknown>;

/** A chapter object of a reply. */
export function chapterJson(order: number, changes: JsonObject = {}): JsonObject {
  const item = demoCatalogItem('intl', DEMO_ITEMS[(order - 1) % DEMO_ITEMS.length] ?? '');
  return {
    catalog_item_id: item.id,
    media_id: item.media_id,
    media_version: 'media-v1',
    catalog_version: 'catalog-v1',
    duration_seconds: 60,
    source: { kind: 'original_capture', reference_url: null, note: 'recorded at dawn' },
    availability: 'available',
    child_eligible: true,
    order,
    transition: 'gapless',
    repeat: 0,
    ...changes,
  };
}

/** A consistent path object of a reply: two chapters of 60 s, the second played twice. */
export function pathJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 'intl_path_reply_01',
    title: 'Rain then waves',
    kind: 'user',
    visibility: 'public',
    duration_seconds: 180,
    version: '3',
    purpose: 'focus',
    preferences: ['rain'],
    exclusions: [],
    ending_behavior: 'fade_out',
    chapters: [chapterJson(1), chapterJson(2, { repeat: 1, transition: 'crossfade' })],
    ...changes,
  };
}

export function without(object: JsonObject, key: string): JsonObject {
  const { [key]: _, ...rest } = object;
  return rest;
}

export function jsonAnswer(body: unknown, status = 200) {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  };
}
