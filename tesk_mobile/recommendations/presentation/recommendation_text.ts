// The recommendation screens' texts in both languages: the surfaces, the explanation sheet, the
// ad cards and the personalisation page, and the labels of the service's tags, reasons, inputs
// and history signals.
import { hasOwnText, pickText, type BilingualText } from '../../shared/bilingual_text';
import type { RecommendationFeedbackFailure } from '../application/recommendation_feedback_retry';
import type { RecommendationSignal } from '../domain/recommendation_signal';

/**
 * Each pair holds the Chinese text first and the English second, as in the other tables here. Keys
 * must be in lower case, because tag() lowers its argument before the lookup; a key with a capital
 * would never be found.
 */
const TAGS: Readonly<Record<string, BilingualText>> = {
  rain: ['雨声', 'Rain'],
  forest: ['森林', 'Forest'],
  ocean: ['海洋', 'Ocean'],
  river: ['河流', 'River'],
  wind: ['风声', 'Wind'],
  birds: ['鸟鸣', 'Birds'],
  insects: ['虫鸣', 'Insects'],
  thunder: ['雷声', 'Thunder'],
  night: ['夜晚', 'Night'],
  morning: ['清晨', 'Morning'],
  urban: ['城市声音', 'Urban sounds'],
  white_noise: ['白噪声', 'White noise'],
};

/**
 * Keyed by the exact reason code. A code without an entry here gets OTHER_REASON, so a new code
 * from the service still shows a sentence.
 */
const REASONS: Readonly<Record<string, BilingualText>> = {
  editorial: ['由编辑团队为此刻精选。', 'Selected by the editorial team for this moment.'],
  session_preference: [
    '符合你仅在本次聆听中选择的偏好。',
    'Matches a preference chosen for this listening session.',
  ],
  explicit_preference: [
    '符合你主动保存的声音偏好。',
    'Matches a sound preference you explicitly saved.',
  ],
  favorite: ['因为你收藏过相似的声音。', 'Because you favorited similar sounds.'],
  complete_play: ['因为你曾完整听过相似的声音。', 'Because you completed similar sounds.'],
  skip_reduction: ['已减少你经常跳过的相似声音。', 'Similar sounds you often skip were reduced.'],
  exclusion_applied: [
    '已应用你的排除项筛选本次推荐。',
    'Your exclusions were applied to this recommendation.',
  ],
};
const OTHER_REASON: BilingualText = [
  '暂时无法提供更详细的推荐原因。',
  'A more detailed recommendation reason is not available.',
];

/**
 * One constant for two codes below, so that "skip" and "skip_reduction" cannot drift apart in
 * wording.
 */
const SKIPPED_INPUT: BilingualText = ['跳过相似声音', 'Skipped similar sounds'];
const USED_INPUTS: Readonly<Record<string, BilingualText>> = {
  favorite: ['收藏过相似声音', 'Favorites of similar sounds'],
  complete_play: ['完整听完相似声音', 'Completed similar sounds'],
  skip: SKIPPED_INPUT,
  skip_reduction: SKIPPED_INPUT,
  less_like_this: ['减少类似声音', 'Requests for fewer similar sounds'],
  explicit_preference: ['主动保存的偏好', 'Explicitly saved preferences'],
  session_preference: ['本次聆听偏好', 'Listening-session preferences'],
};
const OTHER_INPUT: BilingualText = ['其他已授权的互动输入', 'Other authorized interaction input'];

/**
 * Keys are the service's spelling with underscores, such as "complete_play". FEEDBACK_BUTTONS uses
 * the app's own signal values, such as "completePlay", so a key of one table does not fit the
 * other.
 */
const HISTORY_SIGNALS: Readonly<Record<string, BilingualText>> = {
  favorite: ['已收藏', 'Favorited'],
  complete_play: ['已完整听完', 'Completed'],
  skip: ['已跳过', 'Skipped'],
  less_like_this: ['已选择少推荐类似声音', 'Asked for fewer similar sounds'],
};
const OTHER_SIGNAL: BilingualText = ['其他已记录的互动', 'Other recorded interaction'];

/**
 * The Record type over the signal makes the compiler demand a text for each value, so
 * feedbackButton needs no fallback.
 */
const FEEDBACK_BUTTONS: Readonly<Record<RecommendationSignal, BilingualText>> = {
  favorite: ['收藏类似声音', 'Favorite'],
  completePlay: ['已完整听完', 'Completed'],
  skip: ['已跳过', 'Skipped'],
  lessLikeThis: ['少推荐类似声音', 'Show me less like this'],
};

/**
 * Complete by its type as well: a new kind of failure does not compile until it has a text here.
 */
const FEEDBACK_FAILURES: Readonly<Record<RecommendationFeedbackFailure, BilingualText>> = {
  staleControls: [
    '推荐设置已变化，请刷新后重试。',
    'Recommendation controls changed. Refresh and retry.',
  ],
  temporarilyUnavailable: ['反馈尚未保存，你可以重试。', 'Feedback was not saved. You can retry.'],
};

/** The table's own text for a value from outside; none for any other, "constructor" included. */
function own(
  table: Readonly<Record<string, BilingualText>>,
  key: string,
): BilingualText | undefined {
  // The own-property test comes first because a plain object also answers to inherited names.
  // Without it "toString" would yield a function where a text pair is expected.
  return hasOwnText(table, key) ? table[key] : undefined;
}

/**
 * Texts for one language, chosen by the flag given at construction. Fixed texts are getters;
 * labels of service values go through own() with a fallback, and both end in #pick.
 */
export class RecommendationText {
  constructor(readonly isChinese: boolean) {
    // Both instances are shared by all their users, so they are frozen against changes.
    Object.freeze(this);
  }

  /** The table shown when no text scope is above a screen. */
  static readonly english = new RecommendationText(false);
  static readonly chinese = new RecommendationText(true);

  /**
   * The single place where the language is applied, so a text pair must keep its order of Chinese,
   * then English.
   */
  #pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  get heading(): string {
    return this.#pick(['为此刻推荐', 'Recommended for this moment']);
  }

  get whyThisRecommendation(): string {
    return this.#pick(['为什么推荐', 'Why this recommendation']);
  }

  get tuneRecommendations(): string {
    return this.#pick(['调整推荐', 'Tune your recommendations']);
  }

  get retry(): string {
    return this.#pick(['重试', 'Retry']);
  }

  get moreOptions(): string {
    return this.#pick(['更多选项', 'More options']);
  }

  get advertisement(): string {
    return this.#pick(['广告', 'Advertisement']);
  }

  feedbackButton(signal: RecommendationSignal): string {
    return this.#pick(FEEDBACK_BUTTONS[signal]);
  }

  feedbackFailure(failure: RecommendationFeedbackFailure): string {
    return this.#pick(FEEDBACK_FAILURES[failure]);
  }

  /** Compared in lower case; a tag outside the table is shown as it is written. */
  tag(tag: string): string {
    // Only the lookup uses lower case. "RAIN" finds the entry "rain" and gives "Rain" in English,
    // while "Cicadas" finds none and comes back with its capital.
    const text = own(TAGS, tag.toLowerCase());
    return text === undefined ? tag : this.#pick(text);
  }

  /**
   * The raw code is never shown: an unknown one, or one in another letter case, gives the general
   * sentence.
   */
  reason(code: string): string {
    return this.#pick(own(REASONS, code) ?? OTHER_REASON);
  }

  /**
   * Unlike a tag, an unlisted input is not echoed; "location" gives "Other authorized interaction
   * input".
   */
  usedInput(input: string): string {
    return this.#pick(own(USED_INPUTS, input) ?? OTHER_INPUT);
  }

  /**
   * Takes the code as the history holds it, and "share", which has no entry, gives "Other recorded
   * interaction".
   */
  historySignal(signal: string): string {
    return this.#pick(own(HISTORY_SIGNALS, signal) ?? OTHER_SIGNAL);
  }
}
