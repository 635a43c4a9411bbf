// The shared bilingual text table and the scope that hands it to every screen. One build shows
// one language; each text exists as a fixed Chinese and a fixed English literal.
import { createContext, createElement, useContext, type ReactElement, type ReactNode } from 'react';

/** The four texts of a public-content status panel, one per public bootstrap phase. */
export class ProductPublicStateCopy {
  constructor(
    readonly disconnected: string,
    readonly loading: string,
    readonly completed: string,
    readonly failed: string,
  ) {
    Object.freeze(this);
  }
}

/** Kinds of a sound-path failure, by member name. */
export type PathFailureKind =
  | 'versionConflict'
  | 'idempotencyConflict'
  | 'withdrawnReference'
  | 'authorization'
  | 'childRestricted'
  | 'consentRequired'
  | 'validation'
  | 'integrity'
  | 'invalidCursor'
  | 'notFound'
  | 'regionMismatch'
  | 'temporary'
  | 'unexpected';

/** The path-player issues that have a text; any other issue has none. */
export type PathPlayerIssueWithText =
  | 'skippedUnavailable'
  | 'allUnavailable'
  | 'transitionFallback'
  | 'endingFallback'
  | 'temporary'
  | 'integrity';

export type PathEndingMember = 'stop' | 'loop' | 'fadeOut' | 'continueRecommendations';
export type PathVisibilityMember = 'public' | 'link' | 'private';
export type PathPurposeMember = 'focus' | 'sleep' | 'walk' | 'study' | 'exploration' | 'custom';
export type PathKindMember = 'platform' | 'user' | 'personalized';
export type PathTransitionMember = 'gapless' | 'crossfade' | 'pause';

/** A Chinese and an English text. */
type Pair = readonly [chinese: string, english: string];

const LICENSE_NAMES = {
  original: ['原创作品', 'Original'],
  cc_by: ['CC BY', 'CC BY'],
  cc_by_sa: ['CC BY-SA', 'CC BY-SA'],
  licensed: ['另行授权', 'Licensed'],
  public_domain: ['公有领域', 'Public domain'],
} as const satisfies Readonly<Record<string, Pair>>;

const SOURCE_IDENTIFIERS = {
  original_capture: ['原创实地录音', 'Original capture'],
  licensed_source: ['经授权来源', 'Licensed source'],
  derivative: ['衍生内容', 'Derivative'],
  public_domain: ['公有领域', 'Public domain'],
} as const satisfies Readonly<Record<string, Pair>>;

const PATH_CONFLICT: Pair = [
  '路径已被更新，草稿已保留。请重新载入后再试。',
  'The path changed on the server. Your draft is kept; reload and try again.',
];
const PATH_VERIFICATION: Pair = [
  '未完成账号验证，操作未提交。',
  'Account verification was not completed. Nothing was submitted.',
];
const PATH_UNAVAILABLE: Pair = [
  '声音路径暂时无法加载，请重试。',
  'Sound paths could not be loaded. Try again.',
];

const PATH_FAILURES: Readonly<Record<PathFailureKind, Pair>> = {
  versionConflict: PATH_CONFLICT,
  idempotencyConflict: PATH_CONFLICT,
  withdrawnReference: [
    '有章节的声音已失效，草稿已保留。',
    'A chapter sound is no longer available. Your draft is kept.',
  ],
  authorization: PATH_VERIFICATION,
  childRestricted: PATH_VERIFICATION,
  consentRequired: PATH_VERIFICATION,
  validation: ['请先填写标题并添加可用声音。', 'Add a title and at least one available sound.'],
  integrity: PATH_UNAVAILABLE,
  invalidCursor: PATH_UNAVAILABLE,
  notFound: PATH_UNAVAILABLE,
  regionMismatch: PATH_UNAVAILABLE,
  temporary: PATH_UNAVAILABLE,
  unexpected: PATH_UNAVAILABLE,
};

const PATH_PLAYER_RETRY: Pair = [
  '路径暂时无法播放，请重试。',
  'The path cannot play right now. Try again.',
];

const PATH_PLAYER_ISSUES: Readonly<Record<PathPlayerIssueWithText, Pair>> = {
  skippedUnavailable: [
    '已跳过失效章节，可继续播放其余内容。',
    'Unavailable chapters were skipped; the remaining audio can play.',
  ],
  allUnavailable: ['这条路径暂无可播放章节。', 'This path currently has no playable chapters.'],
  transitionFallback: [
    '当前播放器不支持该过渡，已使用连续播放。',
    'This transition is unsupported; continuous playback is used.',
  ],
  endingFallback: [
    '当前播放器不支持该结束效果，将安全停止。',
    'This ending effect is unsupported; playback will stop safely.',
  ],
  temporary: PATH_PLAYER_RETRY,
  integrity: PATH_PLAYER_RETRY,
};

const PATH_ENDINGS: Readonly<Record<PathEndingMember, Pair>> = {
  stop: ['停止', 'Stop'],
  loop: ['循环整条路径', 'Loop path'],
  fadeOut: ['淡出', 'Fade out'],
  continueRecommendations: ['继续推荐', 'Continue recommendations'],
};

const PATH_VISIBILITIES: Readonly<Record<PathVisibilityMember, Pair>> = {
  public: ['公开', 'Public'],
  link: ['持链接可见', 'Anyone with the link'],
  private: ['私有', 'Private'],
};

const PATH_PURPOSES: Readonly<Record<PathPurposeMember, Pair>> = {
  focus: ['专注', 'Focus'],
  sleep: ['睡眠', 'Sleep'],
  walk: ['漫步', 'Walk'],
  study: ['学习', 'Study'],
  exploration: ['探索', 'Exploration'],
  custom: ['自定义', 'Custom'],
};

const PATH_KINDS: Readonly<Record<PathKindMember, Pair>> = {
  platform: ['平台路径', 'Platform path'],
  user: ['用户路径', 'User path'],
  personalized: ['个性化路径', 'Personalized path'],
};

const PATH_TRANSITIONS: Readonly<Record<PathTransitionMember, Pair>> = {
  gapless: ['连续', 'Gapless'],
  crossfade: ['交叉淡化', 'Crossfade'],
  pause: ['停顿', 'Pause'],
};

function hasOwn<K extends string>(table: Readonly<Record<K, Pair>>, key: string): key is K {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The shared text table: every member is a pure function of the language flag. */
export class ProductStrings {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  /** Chinese exactly when the locale's (canonical) language code is "zh". */
  static forLocale(locale: string): ProductStrings {
    return new ProductStrings(languageOf(locale) === 'zh');
  }

  private _pick(pair: Pair): string {
    return this.isChinese ? pair[0] : pair[1];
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

  get todayStatusPublicState(): ProductPublicStateCopy {
    return this.isChinese
      ? new ProductPublicStateCopy(
          '今日状态服务尚未连接。',
          '正在加载今日状态…',
          '今日服务已连接，当前没有可显示的状态信息。',
          '今日状态暂时无法加载，请稍后再试。',
        )
      : new ProductPublicStateCopy(
          'Today status service is not connected.',
          'Loading today status…',
          'The today service is connected. No status information is available.',
          'Today status could not be loaded. Try again later.',
        );
  }

  get exploreStatusPublicState(): ProductPublicStateCopy {
    return this.isChinese
      ? new ProductPublicStateCopy(
          '探索状态服务尚未连接。',
          '正在加载探索状态…',
          '探索服务已连接，当前没有可显示的状态信息。',
          '探索状态暂时无法加载，请稍后再试。',
        )
      : new ProductPublicStateCopy(
          'Explore status service is not connected.',
          'Loading explore status…',
          'The explore service is connected. No status information is available.',
          'Explore status could not be loaded. Try again later.',
        );
  }

  openSound(title: string): string {
    return this._pick(['打开声音：', 'Open sound: ']) + title;
  }

  catalogDiagnostic(code: string): string {
    return this._pick(['错误码：', 'Error code: ']) + code;
  }

  pathChapter(number: number): string {
    return this._pick(['路径章节 ', 'Path chapter ']) + String(number);
  }

  /**
   * Whole minutes and zero-padded seconds, with no hour field; the same in both languages. Takes
   * microseconds, the one unit of durations in the catalog and in playback.
   */
  duration(micros: number): string {
    const totalSeconds = Number.isFinite(micros) && micros > 0 ? Math.trunc(micros / 1_000_000) : 0;
    const minutes = Math.trunc(totalSeconds / 60);
    const seconds = totalSeconds % 60;
    return `${minutes}:${String(seconds).padStart(2, '0')}`;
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
    return hasOwn(LICENSE_NAMES, value) ? this._pick(LICENSE_NAMES[value]) : value;
  }

  /** A source provenance's display name; a value added later is shown as it is. */
  sourceIdentifier(value: string): string {
    return hasOwn(SOURCE_IDENTIFIERS, value) ? this._pick(SOURCE_IDENTIFIERS[value]) : value;
  }

  pathFailure(failure: PathFailureKind): string {
    return this._pick(hasOwn(PATH_FAILURES, failure) ? PATH_FAILURES[failure] : PATH_UNAVAILABLE);
  }

  /** The text for a path-player issue, or none when the issue has no text. */
  pathPlayerIssue(issue: string): string | undefined {
    return hasOwn(PATH_PLAYER_ISSUES, issue) ? this._pick(PATH_PLAYER_ISSUES[issue]) : undefined;
  }

  // The path screens pass these labels on as functions, so they are bound to their table.
  readonly pathEnding = (value: PathEndingMember): string => this._pick(PATH_ENDINGS[value]);
  readonly pathVisibility = (value: PathVisibilityMember): string =>
    this._pick(PATH_VISIBILITIES[value]);
  readonly pathPurpose = (value: PathPurposeMember): string => this._pick(PATH_PURPOSES[value]);
  readonly pathKind = (value: PathKindMember): string => this._pick(PATH_KINDS[value]);
  readonly pathTransition = (value: PathTransitionMember): string =>
    this._pick(PATH_TRANSITIONS[value]);
}

function languageOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale.trim().replace(/_/g, '-')).language;
  } catch {
    return undefined;
  }
}

const ProductStringsContext = createContext<ProductStrings | undefined>(undefined);

export class MissingProductTextScope extends Error {
  override readonly name = 'MissingProductTextScope';
  constructor() {
    super('No ProductTextScope lies above this screen');
  }
}

export interface ProductTextScopeProps {
  readonly strings: ProductStrings;
  readonly children?: ReactNode;
}

/**
 * Hands one table to the screens below it. Dependents re-render whenever the scope is given a
 * different table instance, even one with the same flag.
 */
export function ProductTextScope({ strings, children }: ProductTextScopeProps): ReactElement {
  return createElement(ProductStringsContext.Provider, { value: strings }, children);
}

/** The table of the nearest scope above the calling component; fails when there is none. */
ProductTextScope.of = function of(): ProductStrings {
  const strings = useContext(ProductStringsContext);
  if (strings === undefined) throw new MissingProductTextScope();
  return strings;
};

/** The table of the nearest scope, or none: feature tables fall back to English without one. */
ProductTextScope.maybeOf = function maybeOf(): ProductStrings | undefined {
  return useContext(ProductStringsContext);
};
