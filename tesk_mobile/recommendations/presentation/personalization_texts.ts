// The personalisation page's texts in both languages.
import { pickText, type BilingualText } from '../../shared/bilingual_text';

/**
 * Each pair holds the Chinese text first and the English second, and that position is the only
 * mark of the language. `satisfies` checks every entry as a bilingual text, while `as const` keeps
 * the exact strings and lets the key names be read off the table.
 */
const TEXTS = {
  title: ['推荐与个性化', 'Recommendations & personalization'],
  back: ['返回', 'Back'],
  intro: [
    '无需登录也能使用编辑推荐和本次会话偏好。长期个性化默认关闭，仅在成人账号主动开启后保存所列输入。',
    'Editorial recommendations and session choices work without signing in. Long-term personalization is off by default and saves only the listed inputs after an adult opts in.',
  ],
  sessionHeading: ['仅本次聆听', 'This listening session only'],
  preferredTags: ['想听的标签', 'Preferred tags'],
  preferredHint: [
    '用逗号分隔；仅保存在当前内存会话。',
    'Comma separated; kept only in this in-memory session.',
  ],
  excludedTags: ['不想听的标签', 'Excluded tags'],
  apply: ['应用到本次会话', 'Apply for this session'],
  longTerm: ['长期个性化', 'Long-term personalization'],
  longTermLine: [
    '主动开启后才会保存明确偏好和下方可查看的互动历史。关闭会清除这些数据。',
    'Only after opt-in are explicit preferences and the inspectable interaction history saved. Turning it off clears them.',
  ],
  lockedLine: [
    '成人账号登录后可选择开启；游客和儿童账号无需开启也可使用推荐。',
    'An adult account may opt in after signing in. Guest and child recommendations remain useful without it.',
  ],
  inputs: ['当前使用的输入', 'Inputs currently used'],
  noInputs: ['当前未使用互动输入。', 'No interaction inputs are in use.'],
  explicit: ['明确偏好', 'Explicit preferences'],
  noExplicit: ['没有明确偏好。', 'No explicit preferences.'],
  exclusions: ['排除项', 'Exclusions'],
  noExclusions: ['没有排除项。', 'No exclusions.'],
  historyHeading: ['个性化历史', 'Personalization history'],
  noHistory: ['没有已保存的个性化历史。', 'No personalization history is saved.'],
  clearHistory: ['清除个性化历史', 'Clear personalization history'],
  clearConfirmation: [
    '这会推进历史代次并删除当前已保存的个性化互动。',
    'This advances the history generation and deletes the currently saved personalization interactions.',
  ],
  cancel: ['取消', 'Cancel'],
  clear: ['清除', 'Clear'],
  failure: ['设置未保存；请重新载入后再试。', 'The setting was not saved. Reload and try again.'],
} as const satisfies Readonly<Record<string, BilingualText>>;

/**
 * Derived from the table: a new entry becomes a valid key by itself, and removing one makes its
 * remaining uses fail to compile.
 */
export type PersonalizationTextKey = keyof typeof TEXTS;

/**
 * The language is fixed when the object is made. The page makes a new one at each render, so it
 * follows a change of language.
 */
export class PersonalizationTexts {
  constructor(readonly isChinese: boolean) {
    // The field is assigned before this body runs, so freezing here does not block it.
    Object.freeze(this);
  }

  /**
   * Needs no fallback for a missing text, because the key type admits only entries of the table.
   * With `isChinese` false, the key 'back' gives "Back".
   */
  text(key: PersonalizationTextKey): string {
    return pickText(this.isChinese, TEXTS[key]);
  }
}
