// The atmosphere picture of a Today page, chosen from the sound's tags.
const SCENES: readonly (readonly [name: string, tags: readonly string[]])[] = [
  ['rain-on-tiles', ['rain', '雨', '雨声']],
  ['forest-mist', ['forest', 'birds', '森林', '鸟鸣']],
  ['mountain-stream', ['stream', '溪流']],
  ['coast-dawn', ['sea', 'coast', '海浪', '海岸']],
  ['summer-night', ['night', '夜晚', '虫鸣']],
];

/** The address of the scene image; tags are compared in lower case, untrimmed. */
export function todaySceneImage(tags: readonly string[]): string {
  const present = new Set(tags.map((tag) => tag.toLowerCase()));
  const scene = SCENES.find(([, group]) => group.some((tag) => present.has(tag)));
  return `/assets/scenes/${scene?.[0] ?? 'valley-evening'}.webp`;
}
