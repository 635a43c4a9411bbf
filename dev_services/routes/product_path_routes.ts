// Sound paths: the platform's own paths, built from the catalog, and the listeners' paths, which
// they create, replace and delete; public reads see only what is public or shared by link.
import { randomBytes } from 'node:crypto';
import { catalogItemJson, catalogItemsJson, mediaManifestJson } from '../catalog/demo_catalog';
import type { CatalogItemJson } from '../catalog/catalog_wire_types';
import { conditionalJson } from '../product/conditional_answer';
import { pageOf, queryCursor, queryLimit } from '../product/paging';
import { creationNumberOf, pageAfter } from '../paths/owned_path_pages';
import { pathWriteProblem } from '../paths/path_write_rules';
import { apiError, notVisible, validationFailed, versionConflict } from '../product/product_error';
import { bearerRoute, publicRoute, type BearerCall } from '../product/product_route';
import {
  FieldError,
  integer,
  oneOf,
  parseJsonObject,
  recordList,
  text,
  textList,
  type JsonRecord,
} from '../product/request_fields';
import { jsonAnswer, type Route, type RouteAnswer } from '../route_types';
import type { StandInRegion } from '../service_hosts';

/**
 * Serves paths from two sources: platform paths, built once per region and kept in platformPaths,
 * and listeners' paths, kept as records in call.product.paths. A write goes through buildPath,
 * which lets readWrite check the fields, applies the account, media and length rules, and returns
 * either finished JSON or the answer to send. The routes store only finished JSON, so a refused
 * write leaves the stored path untouched. Durations and media versions come from the catalog
 * through chapterJson, not from the client.
 */
const MAX_LIMIT = 100;
/**
 * Counts plays, not chapters: at repeat 20 a chapter counts 21 times, so 23 of them make 483 plays
 * and pass, while 24 make 504 and fail.
 */
const MAX_PLAYS = 500;
/**
 * Repeats count towards this limit, and a path of exactly 28,800 seconds still passes.
 */
const MAX_DURATION_SECONDS = 28_800;
const MAX_REPEAT = 20;
const CATALOG_VERSION = 'catalog-v1';
const KINDS = ['user', 'personalized'] as const;
const VISIBILITIES = ['public', 'link', 'private'] as const;
const PURPOSES = ['focus', 'sleep', 'walk', 'study', 'exploration', 'custom'] as const;
const ENDINGS = ['stop', 'loop', 'fade_out', 'continue_recommendations'] as const;
const TRANSITIONS = ['gapless', 'crossfade', 'pause'] as const;

type PathJson = Record<string, unknown>;

function chapterJson(
  region: StandInRegion,
  item: CatalogItemJson,
  order: number,
  transition: string,
  repeat: number,
) {
  // The catalog values are a snapshot from the moment the path is built; a later catalog change
  // does not reach a path already stored. A medium without a manifest gets the version
  // 'unavailable' instead of failing the build.
  return {
    catalog_item_id: item.id,
    media_id: item.media_id,
    media_version: mediaManifestJson(region, item.media_id)?.version ?? 'unavailable',
    catalog_version: CATALOG_VERSION,
    duration_seconds: item.duration_seconds,
    source: item.source,
    availability: item.media_ready ? 'available' : 'unavailable',
    child_eligible: item.detection_status !== 'limited',
    order,
    transition,
    repeat,
  };
}

/**
 * repeat counts the plays after the first: 60 seconds with repeat 2 add 180, and with repeat 0
 * they add 60.
 */
function durationOf(chapters: readonly { duration_seconds: number; repeat: number }[]): number {
  return chapters.reduce(
    (sum, chapter) => sum + chapter.duration_seconds * (chapter.repeat + 1),
    0,
  );
}

// Few and overlapping chapters: each new medium costs an encoding on first use.
const platformPaths = new Map<StandInRegion, readonly PathJson[]>();

function platformPathsOf(region: StandInRegion): readonly PathJson[] {
  // The first request for a region builds its paths and later ones reuse them, so an item that
  // becomes playable afterwards does not enter them while the process runs.
  let paths = platformPaths.get(region);
  if (paths === undefined) {
    const playable = catalogItemsJson(region).filter((item) => item.media_ready);
    const seeds = [
      {
        slug: 'focus',
        title: region === 'cn' ? '专注的雨声' : 'Rain for focus',
        purpose: 'focus',
        ending: 'loop',
        from: 0,
      },
      {
        slug: 'sleep',
        title: region === 'cn' ? '入睡之前' : 'Before sleep',
        purpose: 'sleep',
        ending: 'fade_out',
        from: 1,
      },
    ];
    paths = seeds.map((seed) => {
      // Focus takes playable items 0 and 1, sleep takes 1 and 2, so they share item 1. slice
      // returns fewer items from a short catalog without an error. Repeat 1 plays each chapter
      // twice.
      const chapters = playable
        .slice(seed.from, seed.from + 2)
        .map((item, index) =>
          chapterJson(region, item, index + 1, index === 0 ? 'gapless' : 'crossfade', 1),
        );
      // The same objects answer later requests, so a handler must not change them. The freeze
      // covers the top-level fields, not the chapters inside.
      return Object.freeze({
        id: `${region}_path_platform_${seed.slug}`,
        title: seed.title,
        kind: 'platform',
        visibility: 'public',
        duration_seconds: durationOf(chapters),
        version: '1',
        purpose: seed.purpose,
        preferences: [],
        exclusions: [],
        ending_behavior: seed.ending,
        chapters,
      });
    });
    platformPaths.set(region, paths);
  }
  return paths;
}

/**
 * Checks the body and resolves its chapters to catalog items. Its own checks throw FieldError,
 * whereas the refusals in buildPath are returned as answers.
 */
function readWrite(region: StandInRegion, body: JsonRecord) {
  const title = text(body, 'title', { nonEmpty: true });
  const kind = oneOf(body, 'kind', KINDS);
  const visibility = oneOf(body, 'visibility', VISIBILITIES);
  const baseVersion = text(body, 'base_version');
  const purpose = oneOf(body, 'purpose', PURPOSES);
  const preferences = textList(body, 'preferences');
  const exclusions = textList(body, 'exclusions');
  const ending = oneOf(body, 'ending_behavior', ENDINGS);
  const chapters = recordList(body, 'chapters').map((chapter, index) => {
    const itemId = text(chapter, 'catalog_item_id', { nonEmpty: true });
    const mediaId = text(chapter, 'media_id', { nonEmpty: true });
    const order = integer(chapter, 'order');
    const transition = oneOf(chapter, 'transition', TRANSITIONS);
    const repeat =
      chapter['repeat'] === undefined || chapter['repeat'] === null
        ? 0
        : integer(chapter, 'repeat', { min: 0, max: MAX_REPEAT });
    // The order must equal the place in the list: 1, 3 fails at the second chapter and 2, 1 at the
    // first. This rules out gaps and duplicates, and nothing needs sorting later.
    if (order !== index + 1) throw new FieldError('chapter orders must run 1, 2, 3, ...');
    const item = catalogItemJson(region, itemId);
    if (item === undefined || item.media_id !== mediaId) {
      throw new FieldError(`chapter ${order} names no catalog item with that media`);
    }
    return { item, order, transition, repeat };
  });
  if (chapters.length === 0) throw new FieldError('a path needs at least one chapter');
  if (chapters.reduce((sum, chapter) => sum + chapter.repeat + 1, 0) > MAX_PLAYS) {
    throw new FieldError(`a path plays at most ${MAX_PLAYS} chapters`);
  }
  return {
    title,
    kind,
    visibility,
    baseVersion,
    purpose,
    preferences,
    exclusions,
    ending,
    chapters,
  };
}

/**
 * A refusal carries a complete answer that the route returns unchanged. baseVersion travels beside
 * the JSON because it is compared but not stored.
 */
type Built =
  | { readonly ok: true; readonly json: PathJson; readonly baseVersion: string }
  | { readonly ok: false; readonly answer: RouteAnswer };

/**
 * Stores nothing and does not compare baseVersion; the PATCH route does both after a successful
 * build. The version passed in is the one the new JSON will carry.
 */
function buildPath(call: BearerCall, id: string, version: number): Built {
  const write = readWrite(call.region, parseJsonObject(call.request.body));
  const problem = pathWriteProblem(
    {
      ...write,
      chapters: write.chapters.map((chapter) => ({
        itemId: chapter.item.id,
        mediaId: chapter.item.media_id,
      })),
    },
    version === 1, // only a new path starts at version 1
  );
  if (problem !== undefined) return { ok: false, answer: validationFailed(problem) };
  // A child writes no path at all, and only an adult's listening may shape a personalised one.
  const accountType = call.claims.account_type;
  // A guardian is neither child nor adult, so it may write a user path but gets 403 for a
  // personalised one.
  if (accountType === 'child' || (write.kind === 'personalized' && accountType !== 'adult')) {
    return {
      ok: false,
      answer: apiError(403, 'CHILD_RESTRICTION', `a ${accountType} account cannot write this path`),
    };
  }
  // A replacement is checked like a new path, so even a change of title fails with 409 when one of
  // the chapters sent has no ready media.
  const unplayable = write.chapters.find((chapter) => !chapter.item.media_ready);
  if (unplayable !== undefined) {
    return {
      ok: false,
      answer: apiError(409, 'MEDIA_UNAVAILABLE', `${unplayable.item.id} cannot be played`),
    };
  }
  const chapters = write.chapters.map((chapter) =>
    chapterJson(call.region, chapter.item, chapter.order, chapter.transition, chapter.repeat),
  );
  const duration = durationOf(chapters);
  if (duration > MAX_DURATION_SECONDS) {
    return { ok: false, answer: validationFailed('the path is longer than 8 hours') };
  }
  const json = {
    id,
    title: write.title.trim(),
    kind: write.kind,
    visibility: write.visibility,
    duration_seconds: duration,
    version: String(version),
    purpose: write.purpose,
    preferences: write.preferences,
    exclusions: write.exclusions,
    ending_behavior: write.ending,
    chapters,
  };
  return { ok: true, json, baseVersion: write.baseVersion };
}

/**
 * Paths shared by link are left out of the list, although anyone who has the id can read them one
 * by one.
 */
function publicPaths(call: { region: StandInRegion; product: BearerCall['product'] }): PathJson[] {
  const user = [...call.product.paths.values()]
    .filter(
      (path) =>
        path.region === call.region &&
        path.json['visibility'] === 'public' &&
        path.json['kind'] !== 'personalized',
    )
    .map((path) => path.json);
  return [...platformPathsOf(call.region), ...user];
}

function minePaths(call: BearerCall) {
  return [...call.product.paths.values()].filter((path) => path.owner === call.owner);
}

/**
 * Another owner's path gives the same undefined as an unknown id, so the routes answer both alike.
 */
function ownPath(call: BearerCall) {
  const path = call.product.paths.get(call.param('id'));
  return path !== undefined && path.owner === call.owner ? path : undefined;
}

export const PRODUCT_PATH_ROUTES: readonly Route[] = [
  publicRoute('GET', '/v1/paths', (call) => {
    const limit = queryLimit(call.request.query, { max: MAX_LIMIT });
    const page = pageOf(
      publicPaths(call),
      `${call.region}_paths`,
      queryCursor(call.request.query),
      limit,
    );
    return conditionalJson(call.request, {
      items: page.items,
      next_cursor: page.nextCursor ?? null,
    });
  }),
  bearerRoute('GET', '/v1/paths/mine', (call) => {
    const limit = queryLimit(call.request.query, { max: MAX_LIMIT });
    const page = pageAfter(
      minePaths(call),
      `${call.region}_mypaths`,
      queryCursor(call.request.query),
      limit,
    );
    return conditionalJson(call.request, {
      items: page.items.map((path) => path.json),
      next_cursor: page.nextCursor ?? null,
    });
  }),
  bearerRoute('GET', '/v1/paths/mine/:id', (call) => {
    const path = ownPath(call);
    return path === undefined ? notVisible('path') : conditionalJson(call.request, path.json);
  }),
  publicRoute('GET', '/v1/paths/:id', (call) => {
    const id = call.param('id');
    const platform = platformPathsOf(call.region).find((path) => path['id'] === id);
    if (platform !== undefined) return conditionalJson(call.request, platform);
    const path = call.product.paths.get(id);
    // Private and personalised paths are hidden here even from their owner, who reads them under
    // /v1/paths/mine/:id.
    const visible =
      path !== undefined &&
      path.region === call.region &&
      path.json['visibility'] !== 'private' &&
      path.json['kind'] !== 'personalized';
    return visible ? conditionalJson(call.request, path.json) : notVisible('path');
  }),
  bearerRoute('POST', '/v1/paths', (call) => {
    // Twelve random bytes give 24 hex digits, which cannot spell the word platform, so a new id
    // never equals that of a platform path.
    const id = `${call.region}_path_${randomBytes(12).toString('hex')}`;
    const built = buildPath(call, id, 1);
    if (!built.ok) return built.answer;
    const record = { region: call.region, owner: call.owner, json: built.json };
    creationNumberOf(record);
    call.product.paths.set(id, record);
    return jsonAnswer(201, built.json);
  }),
  bearerRoute('PATCH', '/v1/paths/:id', (call) => {
    const path = ownPath(call);
    if (path === undefined) return notVisible('path');
    const current = Number(path.json['version']);
    const built = buildPath(call, String(path.json['id']), current + 1);
    if (!built.ok) return built.answer;
    // With version 3 stored, buildPath has prepared version 4 and the body must name base_version
    // 3; a write based on 2 is refused. Nothing awaits between reading current and storing, so two
    // requests cannot both succeed from the same base.
    if (built.baseVersion !== String(current))
      return versionConflict('path changed since base_version');
    // Only json is replaced; the record keeps its region, its owner and its place in the map.
    path.json = built.json;
    return jsonAnswer(200, built.json);
  }),
  bearerRoute('DELETE', '/v1/paths/:id', (call) => {
    const path = ownPath(call);
    if (path === undefined) return notVisible('path');
    // POST stores a path under the same id it writes into the JSON, so that id is also the map
    // key.
    call.product.paths.delete(String(path.json['id']));
    return { status: 204 };
  }),
];
