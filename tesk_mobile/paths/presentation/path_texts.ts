// The sound paths' texts: failure and player messages, and the labels of a path's settings.
import { hasOwnText, pickText, type BilingualText } from '../../shared/bilingual_text';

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

/**
 * The unions here and below double as the keys of the label tables further down, so a member added
 * to one of them does not compile until its table has a text for it.
 */
export type PathEndingMember = 'stop' | 'loop' | 'fadeOut' | 'continueRecommendations';
export type PathVisibilityMember = 'public' | 'link' | 'private';
export type PathPurposeMember = 'focus' | 'sleep' | 'walk' | 'study' | 'exploration' | 'custom';
export type PathKindMember = 'platform' | 'user' | 'personalized';
export type PathTransitionMember = 'gapless' | 'crossfade' | 'pause';

/**
 * Shared by versionConflict and idempotencyConflict. Both tell the listener that the draft is
 * kept, so a failure mapped here has to leave the draft in place.
 */
const PATH_CONFLICT: BilingualText = [
  '路径已被更新，草稿已保留。请重新载入后再试。',
  'The path changed on the server. Your draft is kept; reload and try again.',
];
/**
 * Shared by authorization, childRestricted and consentRequired: the listener reads the same
 * sentence for all three and is not told which one applied.
 */
const PATH_VERIFICATION: BilingualText = [
  '未完成账号验证，操作未提交。',
  'Account verification was not completed. Nothing was submitted.',
];
/**
 * Used in three places: for the six failure kinds without a text of their own, as the fallback of
 * `pathFailure` for an unknown kind, and as the list page's `pathsUnavailable`. A change of
 * wording therefore shows in all of them.
 */
const PATH_UNAVAILABLE: BilingualText = [
  '声音路径暂时无法加载，请重试。',
  'Sound paths could not be loaded. Try again.',
];

/**
 * The Record type demands an entry for each PathFailureKind, so a new kind fails to compile until
 * it is given a text. Kinds that need no separate advice point at one of the shared pairs above.
 */
const PATH_FAILURES: Readonly<Record<PathFailureKind, BilingualText>> = {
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

const PATH_PLAYER_RETRY: BilingualText = [
  '路径暂时无法播放，请重试。',
  'The path cannot play right now. Try again.',
];

/**
 * Keyed by the issues that have a text. `pathPlayerIssue` receives a plain string and has to test
 * it against this table before indexing, because other issues are legal and simply have no entry.
 */
const PATH_PLAYER_ISSUES: Readonly<Record<PathPlayerIssueWithText, BilingualText>> = {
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

/**
 * This table and the label tables after it are indexed without a check, unlike the failure and
 * issue tables. A value must already be a member of the union, so data from outside has to be
 * narrowed before it gets here.
 */
const PATH_ENDINGS: Readonly<Record<PathEndingMember, BilingualText>> = {
  stop: ['停止', 'Stop'],
  loop: ['循环整条路径', 'Loop path'],
  fadeOut: ['淡出', 'Fade out'],
  continueRecommendations: ['继续推荐', 'Continue recommendations'],
};

const PATH_VISIBILITIES: Readonly<Record<PathVisibilityMember, BilingualText>> = {
  public: ['公开', 'Public'],
  link: ['持链接可见', 'Anyone with the link'],
  private: ['私有', 'Private'],
};

const PATH_PURPOSES: Readonly<Record<PathPurposeMember, BilingualText>> = {
  focus: ['专注', 'Focus'],
  sleep: ['睡眠', 'Sleep'],
  walk: ['漫步', 'Walk'],
  study: ['学习', 'Study'],
  exploration: ['探索', 'Exploration'],
  custom: ['自定义', 'Custom'],
};

const PATH_KINDS: Readonly<Record<PathKindMember, BilingualText>> = {
  platform: ['平台路径', 'Platform path'],
  user: ['用户路径', 'User path'],
  personalized: ['个性化路径', 'Personalized path'],
};

const PATH_TRANSITIONS: Readonly<Record<PathTransitionMember, BilingualText>> = {
  gapless: ['连续', 'Gapless'],
  crossfade: ['交叉淡化', 'Crossfade'],
  pause: ['停顿', 'Pause'],
};

export type PathAvailabilityMember = 'available' | 'unavailable' | 'withdrawn';
export type PathSourceKindMember =
  'originalCapture' | 'licensedSource' | 'derivative' | 'publicDomain';

const PATH_AVAILABILITIES: Readonly<Record<PathAvailabilityMember, BilingualText>> = {
  available: ['可播放', 'Available'],
  unavailable: ['暂不可用', 'Unavailable'],
  withdrawn: ['已撤回', 'Withdrawn'],
};

const PATH_SOURCE_KINDS: Readonly<Record<PathSourceKindMember, BilingualText>> = {
  originalCapture: ['原始采集', 'Original capture'],
  licensedSource: ['授权来源', 'Licensed source'],
  derivative: ['演绎内容', 'Derivative'],
  publicDomain: ['公共领域', 'Public domain'],
};

/** The fixed texts of the path list and detail pages. */
const PATH_VIEW_TEXTS = {
  publicPaths: ['公开声音路径', 'Public sound paths'],
  myPaths: ['我的声音路径', 'My sound paths'],
  createPath: ['新建声音路径', 'Create sound path'],
  soundPaths: ['声音路径', 'Sound paths'],
  pathsLoading: ['正在加载声音路径…', 'Loading sound paths…'],
  pathsUnavailable: PATH_UNAVAILABLE,
  pathsEmpty: ['暂时没有可显示的声音路径。', 'No sound paths are available.'],
  weakNetwork: [
    '网络较弱，正在显示上次验证的路径。',
    'Weak network. Showing the last verified paths.',
  ],
  loadMore: ['加载更多', 'Load more'],
  retry: ['重试', 'Retry'],
  back: ['返回', 'Back'],
  pathNotFound: ['没有找到这条声音路径。', 'This sound path was not found.'],
  signInForPaths: ['登录后可查看和管理私有路径。', 'Sign in to view and manage private paths.'],
  purpose: ['用途', 'Purpose'],
  verifiedDuration: ['已验证时长', 'Verified duration'],
  pathType: ['路径类型', 'Path type'],
  visibility: ['可见性', 'Visibility'],
  ending: ['结束方式', 'Ending'],
  preferences: ['偏好', 'Preferences'],
  exclusions: ['排除项', 'Exclusions'],
  play: ['播放', 'Play'],
  chapters: ['章节', 'Chapters'],
  transition: ['过渡', 'Transition'],
  extraRepeats: ['额外重复', 'Extra repeats'],
  source: ['来源', 'Source'],
} as const satisfies Readonly<Record<string, BilingualText>>;

/**
 * Derived from the table, so a new entry there becomes a valid `view` key by itself, and removing
 * one breaks the callers at compile time. `as const` keeps the exact keys, while `satisfies` still
 * checks that each entry is a pair of texts.
 */
export type PathViewText = keyof typeof PATH_VIEW_TEXTS;

/**
 * The texts in one language, fixed when the object is made. Each method selects a pair from the
 * tables above and hands it to `_pick`, so the language is decided in a single place; another
 * language needs another instance.
 */
export class PathTexts {
  constructor(readonly isChinese: boolean) {
    // Field initialisers run before the constructor body, so the arrow-function labels below are
    // already set when the object is frozen. Assigning a field after this line would throw.
    Object.freeze(this);
  }

  /**
   * Pairs in this file are written Chinese first, English second. A pair entered the other way
   * round would still compile, since both halves are strings.
   */
  private _pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  /**
   * Both prefixes end with a space and the number is appended as given, so 3 reads "Path chapter
   * 3" in English and "路径章节 3" in Chinese. No offset is added: the caller passes the number to be
   * shown.
   */
  pathChapter(number: number): string {
    return this._pick(['路径章节 ', 'Path chapter ']) + String(number);
  }

  /**
   * The parameter type admits known kinds only, yet the table is still tested at run time, so a
   * kind that slips past the type reads as the general loading failure.
   */
  pathFailure(failure: PathFailureKind): string {
    return this._pick(
      hasOwnText(PATH_FAILURES, failure) ? PATH_FAILURES[failure] : PATH_UNAVAILABLE,
    );
  }

  /** The text for a path-player issue, or none when the issue has no text. */
  pathPlayerIssue(issue: string): string | undefined {
    // The test also narrows `issue` to a key of the table, which is what allows the lookup on the
    // next line. Callers must be ready for undefined and show nothing then.
    return hasOwnText(PATH_PLAYER_ISSUES, issue)
      ? this._pick(PATH_PLAYER_ISSUES[issue])
      : undefined;
  }

  // The path screens pass these labels on as functions, so they are bound to their table.
  readonly pathEnding = (value: PathEndingMember): string => this._pick(PATH_ENDINGS[value]);
  readonly pathVisibility = (value: PathVisibilityMember): string =>
    this._pick(PATH_VISIBILITIES[value]);
  readonly pathPurpose = (value: PathPurposeMember): string => this._pick(PATH_PURPOSES[value]);
  readonly pathKind = (value: PathKindMember): string => this._pick(PATH_KINDS[value]);
  readonly pathTransition = (value: PathTransitionMember): string =>
    this._pick(PATH_TRANSITIONS[value]);

  /** One fixed text of the path list and detail pages. */
  view(key: PathViewText): string {
    // No fallback is needed because the key type comes from this very table.
    return this._pick(PATH_VIEW_TEXTS[key]);
  }

  readonly pathAvailability = (value: PathAvailabilityMember): string =>
    this._pick(PATH_AVAILABILITIES[value]);
  readonly pathSourceKind = (value: PathSourceKindMember): string =>
    this._pick(PATH_SOURCE_KINDS[value]);
}
