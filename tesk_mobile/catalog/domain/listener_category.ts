// The nature-sound categories listeners browse by. They exist only on the device: the catalog
// service knows tags, and an item belongs to a category when one of its tags, trimmed and in
// lower case, is one of the category's terms. No two categories share a term.
import type { CatalogItemData } from './catalog_item_data';

export type ListenerCategoryName =
  | 'rain'
  | 'waves'
  | 'streams'
  | 'water'
  | 'birds'
  | 'wind'
  | 'forest'
  | 'insects'
  | 'night'
  | 'wetlands';

export class ListenerCategory {
  static readonly rain = new ListenerCategory('rain', '雨声', 'Rain', ['雨声', '雨', 'rain']);
  static readonly waves = new ListenerCategory('waves', '海浪', 'Waves', [
    '海浪',
    '海岸',
    'sea',
    'coast',
    'waves',
    'ocean',
  ]);
  static readonly streams = new ListenerCategory('streams', '溪流', 'Streams', [
    '溪流',
    'stream',
    'creek',
    'river',
  ]);
  static readonly water = new ListenerCategory('water', '水声', 'Water', [
    '湖水',
    '水声',
    'lake',
    'water',
  ]);
  static readonly birds = new ListenerCategory('birds', '鸟鸣', 'Birds', [
    '鸟鸣',
    'birds',
    'bird',
    'birdsong',
  ]);
  static readonly wind = new ListenerCategory('wind', '风声', 'Wind', ['风声', '风', 'wind']);
  static readonly forest = new ListenerCategory('forest', '森林', 'Forest', [
    '森林',
    'forest',
    'woods',
  ]);
  static readonly insects = new ListenerCategory('insects', '虫鸣', 'Insects', [
    '虫鸣',
    'insects',
    'crickets',
  ]);
  static readonly night = new ListenerCategory('night', '夜晚', 'Night', ['夜晚', 'night']);
  static readonly wetlands = new ListenerCategory('wetlands', '湿地', 'Wetlands', [
    '湿地',
    '蛙鸣',
    'wetland',
    'frogs',
  ]);

  /** Every category in the order the Explore tab lists them. */
  static readonly values: readonly ListenerCategory[] = Object.freeze([
    ListenerCategory.rain,
    ListenerCategory.waves,
    ListenerCategory.streams,
    ListenerCategory.water,
    ListenerCategory.birds,
    ListenerCategory.wind,
    ListenerCategory.forest,
    ListenerCategory.insects,
    ListenerCategory.night,
    ListenerCategory.wetlands,
  ]);

  readonly matchTerms: readonly string[];
  readonly #terms: ReadonlySet<string>;

  private constructor(
    readonly name: ListenerCategoryName,
    readonly chineseLabel: string,
    readonly englishLabel: string,
    matchTerms: readonly string[],
  ) {
    this.matchTerms = Object.freeze([...matchTerms]);
    this.#terms = new Set(matchTerms);
    Object.freeze(this);
  }

  /** Whether one of the item's tags is one of this category's terms; handed around as a predicate. */
  readonly matches = (item: CatalogItemData): boolean =>
    item.tags.some((tag) => this.#terms.has(tag.trim().toLowerCase()));

  label(isChinese: boolean): string {
    return isChinese ? this.chineseLabel : this.englishLabel;
  }

  toString(): string {
    return `ListenerCategory.${this.name}`;
  }
}
