// The catalog's texts: its screens' labels, formatters and the display names of wire values.
import { hasOwnText, pickText, type BilingualText } from '../../shared/bilingual_text';
import type { CatalogSavePhase } from '../application/catalog_save_phase';

const SAVE_LABELS = {
  idle: ['收藏此声音', 'Save this sound'],
  saving: ['正在收藏…', 'Saving…'],
  success: ['已收藏', 'Saved'],
  error: ['重试收藏', 'Retry save'],
} as const satisfies Readonly<Record<CatalogSavePhase, BilingualText>>;

const LICENSE_NAMES = {
  original: ['原创作品', 'Original'],
  cc_by: ['CC BY', 'CC BY'],
  cc_by_sa: ['CC BY-SA', 'CC BY-SA'],
  licensed: ['另行授权', 'Licensed'],
  public_domain: ['公有领域', 'Public domain'],
} as const satisfies Readonly<Record<string, BilingualText>>;

const SOURCE_IDENTIFIERS = {
  original_capture: ['原创实地录音', 'Original capture'],
  licensed_source: ['经授权来源', 'Licensed source'],
  derivative: ['衍生内容', 'Derivative'],
  public_domain: ['公有领域', 'Public domain'],
} as const satisfies Readonly<Record<string, BilingualText>>;

export class CatalogTexts {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  private _pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  get browseCreators(): string {
    return this._pick(['浏览创作者', 'Browse creators']);
  }

  get filterEmpty(): string {
    return this._pick(['没有符合当前筛选的声音。', 'No sounds match these filters.']);
  }

  get exploreEmpty(): string {
    return this._pick(['探索目录尚无可显示内容。', 'No explore content is available.']);
  }

  get retry(): string {
    return this._pick(['重试', 'Retry']);
  }

  get loadingContent(): string {
    return this._pick(['正在加载内容', 'Loading content']);
  }

  get staleCatalog(): string {
    return this._pick([
      '网络较弱，正在显示上次验证的内容。',
      'Weak network. Showing the last verified content.',
    ]);
  }

  get play(): string {
    return this._pick(['播放', 'Play']);
  }

  get pause(): string {
    return this._pick(['暂停', 'Pause']);
  }

  get contentUnavailable(): string {
    return this._pick(['内容暂时无法加载，请重试。', 'Content could not be loaded. Try again.']);
  }

  get soundDetail(): string {
    return this._pick(['声音详情', 'Sound detail']);
  }

  /** The sound page's back button, which closes the page. */
  get back(): string {
    return this._pick(['返回', 'Back']);
  }

  get soundNotFound(): string {
    return this._pick(['没有找到这个声音。', 'This sound was not found.']);
  }

  get saveFailed(): string {
    return this._pick(['收藏失败，请重试。', 'Could not save this sound. Try again.']);
  }

  get copyrightClaim(): string {
    return this._pick(['提出版权权利主张', 'Submit a copyright claim']);
  }

  /** The save button's label in a save phase. */
  saveLabel(phase: CatalogSavePhase): string {
    return this._pick(SAVE_LABELS[phase]);
  }

  get sourceAndLicense(): string {
    return this._pick(['来源与授权', 'Source & license']);
  }

  get sourceMissing(): string {
    return this._pick(['服务未提供来源详情。', 'Source details were not supplied.']);
  }

  get sourceType(): string {
    return this._pick(['来源类型', 'Source type']);
  }

  get attributionNotes(): string {
    return this._pick(['署名与修改说明', 'Attribution & modification notes']);
  }

  get viewSource(): string {
    return this._pick(['查看原始来源', 'View source']);
  }

  get unsafeLink(): string {
    return this._pick([
      '这个外部链接无法安全打开。',
      'This external link cannot be opened safely.',
    ]);
  }

  get licenseMissing(): string {
    return this._pick(['服务未提供授权详情。', 'License details were not supplied.']);
  }

  get licenseIdentifier(): string {
    return this._pick(['授权标识', 'License identifier']);
  }

  get licenseConditions(): string {
    return this._pick(['授权条件', 'License conditions']);
  }

  get viewLicense(): string {
    return this._pick(['查看授权条款', 'View license terms']);
  }

  get contributors(): string {
    return this._pick(['贡献者', 'Contributors']);
  }

  get authenticity(): string {
    return this._pick(['真实性信息', 'Authenticity information']);
  }

  get appTitle(): string {
    return this._pick(['岚汐', 'Halvory']);
  }

  get moreOptions(): string {
    return this._pick(['更多选项', 'More options']);
  }

  get recommendationPreferences(): string {
    return this._pick(['推荐偏好', 'Recommendation preferences']);
  }

  get regionMismatch(): string {
    return this._pick([
      '此内容无法在当前服务中打开。',
      'This content cannot be opened in the current service.',
    ]);
  }

  get todayEmpty(): string {
    return this._pick(['今天还没有公开声音。', 'There are no public sounds today.']);
  }

  get sceneImageNote(): string {
    return this._pick(['AI 氛围图，非录音现场', 'AI atmosphere image, not the recording location']);
  }

  get search(): string {
    return this._pick(['搜索', 'Search']);
  }

  get searchField(): string {
    return this._pick(['搜索自然声音', 'Search nature sounds']);
  }

  get searchPrompt(): string {
    return this._pick(['输入关键词寻找声音。', 'Enter words to find sounds.']);
  }

  get searchEmpty(): string {
    return this._pick(['没有找到相关声音。', 'No matching sounds were found.']);
  }

  get searchFailed(): string {
    return this._pick(['搜索暂时不可用，请重试。', 'Search is unavailable. Try again.']);
  }

  get creator(): string {
    return this._pick(['创作者', 'Creator']);
  }

  get creatorUnavailable(): string {
    return this._pick(['创作者资料暂时无法加载。', 'The creator profile could not be loaded.']);
  }

  get creatorNoSounds(): string {
    return this._pick(['这位创作者暂无公开声音。', 'This creator has no public sounds.']);
  }

  openSound(title: string): string {
    return this._pick(['打开声音：', 'Open sound: ']) + title;
  }

  catalogDiagnostic(code: string): string {
    return this._pick(['错误码：', 'Error code: ']) + code;
  }

  licenseUse(commercialUse: boolean, attributionRequired: boolean): string {
    const commercial = commercialUse
      ? this._pick(['允许商业使用', 'Commercial use permitted'])
      : this._pick(['不允许商业使用', 'Commercial use not permitted']);
    const attribution = attributionRequired
      ? this._pick(['需要署名', 'Attribution required'])
      : this._pick(['无需署名', 'Attribution not required']);
    return `${commercial} · ${attribution}`;
  }

  /** A licence's display name; a value added later is shown as it is. */
  licenseName(value: string): string {
    return hasOwnText(LICENSE_NAMES, value) ? this._pick(LICENSE_NAMES[value]) : value;
  }

  /** A source provenance's display name; a value added later is shown as it is. */
  sourceIdentifier(value: string): string {
    return hasOwnText(SOURCE_IDENTIFIERS, value) ? this._pick(SOURCE_IDENTIFIERS[value]) : value;
  }

  // ----- the Explore tab, its category page and its map page -----

  get exploreTitle(): string {
    return this._pick(['探索', 'Explore']);
  }

  get exploreFilters(): string {
    return this._pick(['筛选', 'Filters']);
  }

  get exploreSearch(): string {
    return this._pick(['搜索', 'Search']);
  }

  get exploreMap(): string {
    return this._pick(['地图', 'Map']);
  }

  get exploreSearchEntry(): string {
    return this._pick(['搜索雨声、溪流、森林……', 'Search rain, streams, forests…']);
  }

  get exploreSounds(): string {
    return this._pick(['声音分类', 'Sounds']);
  }

  get exploreMoreSounds(): string {
    return this._pick(['更多声音', 'More sounds']);
  }

  get exploreLoadMore(): string {
    return this._pick(['加载更多', 'Load more']);
  }

  get exploreLoadingMore(): string {
    return this._pick(['正在加载更多声音', 'Loading more sounds']);
  }

  get exploreDiscoverByTag(): string {
    return this._pick(['按真实标签发现', 'Discover by tag']);
  }

  get exploreShowResults(): string {
    return this._pick(['查看结果', 'Show results']);
  }

  get exploreClearFilters(): string {
    return this._pick(['清除筛选', 'Clear filters']);
  }

  get sceneSubtitle(): string {
    return this._pick(['慢慢听，让声音继续', 'Settle in and keep listening']);
  }

  get scenePlayCollection(): string {
    return this._pick(['听这一组', 'Play collection']);
  }

  get sceneViewAll(): string {
    return this._pick(['查看全部', 'View all']);
  }

  get categoryEmpty(): string {
    return this._pick(['这个分类暂时没有声音。', 'No sounds are in this category.']);
  }

  get mapNotice(): string {
    return this._pick([
      '这是示意图，不是精确地图；只显示服务端已经降精度的位置。',
      'This is a schematic, not a precise map. It shows only locations already coarsened by the service.',
    ]);
  }

  get mapEmpty(): string {
    return this._pick(['暂时没有可显示的模糊位置。', 'No approximate locations are available.']);
  }

  mapPoint(title: string): string {
    return this._pick(['模糊位置：', 'Approximate location: ']) + title;
  }
}
