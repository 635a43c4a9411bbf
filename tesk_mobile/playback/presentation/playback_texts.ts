// The player's texts: its screens' labels, the phase and issue lines, and the formatters of the
// sleep timer and the up-next line.
import { pickText, type BilingualText } from '../../shared/bilingual_text';
import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import type { PlaybackPhase } from '../domain/playback_phase';

/**
 * In every pair the Chinese text comes first and the English second, the order that pickText
 * relies on. The satisfies clause makes a phase without a text a compile error.
 */
const PHASES = {
  idle: ['未播放', 'Idle'],
  loading: ['正在准备播放', 'Preparing audio'],
  paused: ['已暂停', 'Paused'],
  playing: ['正在播放', 'Playing'],
} as const satisfies Readonly<Record<PlaybackPhase, BilingualText>>;

/**
 * Keyed by failure kind, so a new kind does not compile until it has a line here. The texts tell
 * the listener what happens to the queue, so they must be kept in step with how playback treats
 * each failure.
 */
const ISSUES = {
  unavailable: [
    '这个声音已失效，已继续播放可用内容。',
    'This sound expired. Available audio will continue.',
  ],
  offline: ['当前离线；队列已保留，联网后可重试。', 'Offline. Your queue is kept for retry.'],
  expired: [
    '播放地址已过期，正在安全刷新。',
    'The playback address expired and is being refreshed.',
  ],
  integrity: [
    '这个声音无法在当前服务中安全播放。',
    'This sound cannot be played safely in this service.',
  ],
  unexpected: ['播放暂时不可用，请重试。', 'Playback is temporarily unavailable. Try again.'],
} as const satisfies Readonly<Record<PlaybackFailureKind, BilingualText>>;

/** The choices of the listening-order sheet, in the order the sheet lists them. */
export const listeningOrderChoices = ['off', 'one', 'all', 'shuffle'] as const;

/**
 * Derived from the array, so adding a choice there widens this type, and the compiler then asks
 * for its label in LISTENING_ORDERS and its modes in the sequence control.
 */
export type ListeningOrderChoice = (typeof listeningOrderChoices)[number];

/**
 * The labels for off, one and all also serve as the description of the repeat button, so rewording
 * one changes both places.
 */
const LISTENING_ORDERS = {
  off: ['顺序播放', 'Sequential'],
  one: ['单曲循环', 'Repeat one'],
  all: ['列表循环', 'Repeat all'],
  shuffle: ['随机播放', 'Shuffle'],
} as const satisfies Readonly<Record<ListeningOrderChoice, BilingualText>>;

/**
 * Holds nothing but the language flag and picks each string when it is read. A change of language
 * therefore needs another instance, not an update to this one.
 */
export class PlaybackTexts {
  constructor(readonly isChinese: boolean) {
    // The parameter property is assigned before the constructor body runs, so freezing here comes
    // after isChinese is set. Private and readonly are checked by the compiler alone; the freeze
    // also holds at run time.
    Object.freeze(this);
  }

  /**
   * The one place where a pair becomes a string. Texts with a value inside them, such as next and
   * remaining, build their string directly because the word order differs between the languages.
   */
  private _pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  /**
   * Whole minutes and zero-padded seconds, with no hour field; the same in both languages. Takes
   * microseconds, the one unit of durations in the catalog and in playback.
   */
  duration(micros: number): string {
    // NaN, infinities, zero and negative values all count as 0 and show as 0:00. Fractions of a
    // second are cut, not rounded, so 59,900,000 microseconds show as 0:59 and a position does not
    // run ahead of the sound.
    const totalSeconds = Number.isFinite(micros) && micros > 0 ? Math.trunc(micros / 1_000_000) : 0;
    // Minutes keep growing past an hour: 3,725,000,000 microseconds are 3725 seconds, which gives
    // 62 minutes and 5 seconds and shows as 62:05.
    const minutes = Math.trunc(totalSeconds / 60);
    const seconds = totalSeconds % 60;
    return `${minutes}:${String(seconds).padStart(2, '0')}`;
  }

  get playerTitle(): string {
    return this._pick(['播放器', 'Player']);
  }

  /**
   * Serves both as the page title and as the accessible name of the list, by which the queue tests
   * find it.
   */
  get queueTitle(): string {
    return this._pick(['播放队列', 'Playback queue']);
  }

  get nothingSelected(): string {
    return this._pick(['尚未选择可播放的声音。', 'No playable sound is selected.']);
  }

  get back(): string {
    return this._pick(['返回', 'Back']);
  }

  get play(): string {
    return this._pick(['播放', 'Play']);
  }

  get pause(): string {
    return this._pick(['暂停', 'Pause']);
  }

  get previousSound(): string {
    return this._pick(['上一首', 'Previous']);
  }

  get nextSound(): string {
    return this._pick(['下一首', 'Next']);
  }

  get repeat(): string {
    return this._pick(['循环', 'Repeat']);
  }

  get shuffle(): string {
    return this._pick(['随机', 'Shuffle']);
  }

  get seek(): string {
    return this._pick(['播放进度', 'Playback position']);
  }

  /**
   * Looks the phase up directly, with no fallback; the type of PHASES is what guarantees an entry
   * for each phase.
   */
  phase(phase: PlaybackPhase): string {
    return this._pick(PHASES[phase]);
  }

  issue(kind: PlaybackFailureKind): string {
    return this._pick(ISSUES[kind]);
  }

  get sceneCaption(): string {
    return this._pick([
      'AI 氛围插画 · 非录音现场证据',
      'AI atmosphere illustration · not recording evidence',
    ]);
  }

  get transitionNote(): string {
    return this._pick(['按原音频切换；不提供淡入淡出', 'Original audio transitions; no crossfade']);
  }

  get upNextShuffled(): string {
    return this._pick(['接下来：由随机顺序决定', 'Up next: determined by shuffle']);
  }

  get endOfQueue(): string {
    return this._pick(['已到队列末尾', 'End of queue']);
  }

  /**
   * Inserts the title as given. For a title of Rain the English line reads "Up next: Rain".
   */
  next(title: string): string {
    return this.isChinese ? `接下来：${title}` : `Up next: ${title}`;
  }

  /**
   * Expects a time that is already formatted, such as the result of duration: 65,000,000
   * microseconds become 1:05 and then "1:05 remaining".
   */
  remaining(time: string): string {
    return this.isChinese ? `剩余 ${time}` : `${time} remaining`;
  }

  get addFromCatalog(): string {
    return this._pick(['从目录添加', 'Add from catalog']);
  }

  /**
   * Shown as a second line under the artist in each row of a queue that has no path.
   */
  get customQueue(): string {
    return this._pick(['自定义聆听队列', 'Custom listening queue']);
  }

  get moveUp(): string {
    return this._pick(['上移', 'Move up']);
  }

  get moveDown(): string {
    return this._pick(['下移', 'Move down']);
  }

  get remove(): string {
    return this._pick(['移除', 'Remove']);
  }

  get sleepTimer(): string {
    return this._pick(['睡眠计时', 'Sleep timer']);
  }

  get cancelSleepTimer(): string {
    return this._pick(['取消睡眠计时', 'Cancel sleep timer']);
  }

  sleepMinutes(minutes: number): string {
    return this.isChinese ? `${minutes} 分钟` : `${minutes} minutes`;
  }

  get listeningOrder(): string {
    return this._pick(['播放顺序', 'Listening order']);
  }

  /**
   * Takes any repeat mode as well, since off, one and all are choices too; the mode row uses it
   * that way to describe its repeat button.
   */
  listeningOrderChoice(choice: ListeningOrderChoice): string {
    return this._pick(LISTENING_ORDERS[choice]);
  }

  get personalizedSequence(): string {
    return this._pick(['个性化序列', 'Personalized sequence']);
  }

  /**
   * Names the conversion dialog, and the tests look the dialog up by this text.
   */
  get convertToCustomQueue(): string {
    return this._pick(['转为自定义队列', 'Convert to custom queue']);
  }

  /**
   * States the lasting effect of agreeing: the queue loses its path and chapter mapping, while the
   * public path is unaffected. The edit goes on only after the listener confirms.
   */
  get convertExplanation(): string {
    return this._pick([
      '这会移除当前队列的已验证路径与章节映射。公开路径不会改变。确认后再编辑。',
      'This removes the validated path and chapter mapping from this listening queue. The public path stays unchanged. Confirm to edit.',
    ]);
  }

  get cancel(): string {
    return this._pick(['取消', 'Cancel']);
  }

  get contentRetry(): string {
    return this._pick(['内容暂时无法加载，请重试。', 'Content could not be loaded. Try again.']);
  }

  get weakNetwork(): string {
    return this._pick([
      '网络较弱，正在显示上次验证的内容。',
      'Weak network. Showing the last verified content.',
    ]);
  }

  get loadMore(): string {
    return this._pick(['加载更多', 'Load more']);
  }

  get noPlayableToAdd(): string {
    return this._pick([
      '没有可添加的可播放声音；原队列已保留。请重试或从目录选择其他声音。',
      'No playable sounds are available to add; your previous queue is kept. Retry or choose other catalog sounds.',
    ]);
  }

  get sequenceExplanation(): string {
    return this._pick([
      '仅本次聆听；访客与儿童也可使用，不保存长期画像。',
      'For this session only; guests and children can use this without a long-term profile.',
    ]);
  }

  get sessionTags(): string {
    return this._pick(['本次偏好标签（逗号分隔）', 'Session tags (comma separated)']);
  }

  get useSessionChoices(): string {
    return this._pick(['按本次偏好选曲', 'Use session choices']);
  }

  /**
   * One message covers both a changed queue and a changed account, so the listener is told to
   * retry without learning which of the two it was.
   */
  get sequenceChanged(): string {
    return this._pick(['队列或账户已变化，请重试。', 'The queue or account changed. Try again.']);
  }

  get sequenceUpdated(): string {
    return this._pick([
      '已更新接下来播放的真实目录声音。',
      'Upcoming sounds updated from the real catalog.',
    ]);
  }

  /**
   * Tells the listener that the queue was kept, so it fits only outcomes in which nothing was
   * replaced; sequenceUpdated is the text for the opposite case.
   */
  get sequenceNotApplied(): string {
    return this._pick([
      '个性化未应用：成人登录并授权后才可使用长期个性化；你也可以使用本次偏好。服务回退时不会替换队列。',
      'Personalization was not applied. Long-term personalization needs an adult sign-in and opt-in; session choices are also available. Fallback results never replace your queue.',
    ]);
  }
}
