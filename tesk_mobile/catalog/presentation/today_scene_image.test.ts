/*
 * Checks that letter case is ignored, a leading blank is not, and table order beats tag order:
 * 'night' before 'birds' still gives the forest.
 */
import { describe, expect, it } from 'vitest';
import { todaySceneImage } from './today_scene_image';

describe('todaySceneImage', () => {
  it.each([
    [['RAIN'], 'rain-on-tiles'],
    [['雨声'], 'rain-on-tiles'],
    [['night', 'birds'], 'forest-mist'],
    [['溪流'], 'mountain-stream'],
    [['Coast'], 'coast-dawn'],
    [['虫鸣'], 'summer-night'],
    [[' rain'], 'valley-evening'],
    [[], 'valley-evening'],
  ])('%j shows %s', (tags, name) => {
    expect(todaySceneImage(tags)).toBe(`/assets/scenes/${name}.webp`);
  });
});
