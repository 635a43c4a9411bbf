// The fixed texts of the path editor and of the listener's own path pages.
import { type BilingualText, pickText } from '../../shared/bilingual_text';
import type { PathTexts } from './path_texts';

/**
 * Each value is a pair with the Chinese words first and the English second. The `satisfies` check
 * rejects an entry of another shape, while `as const` keeps the exact keys from which
 * PathEditorText is derived.
 */
const PATH_EDITOR_TEXTS = {
  editPath: ['编辑声音路径', 'Edit sound path'],
  saved: ['已保存服务端确认的路径版本。', 'The server-confirmed path version was saved.'],
  title: ['标题', 'Title'],
  preferencesHint: ['rain, forest', 'rain, forest'],
  exclusionsHint: ['traffic, voices', 'traffic, voices'],
  longTerm: [
    '成人账号长期个性化（需主动开启）',
    'Long-term personalization for an adult account (opt in)',
  ],
  soundsToAdd: ['可添加的声音', 'Sounds to add'],
  add: ['添加', 'Add'],
  deletePath: ['删除声音路径', 'Delete sound path'],
  save: ['保存声音路径', 'Save sound path'],
  saving: ['正在保存…', 'Saving…'],
  moveUp: ['上移', 'Move up'],
  moveDown: ['下移', 'Move down'],
  removeChapter: ['移除章节', 'Remove chapter'],
  fewerRepeats: ['减少额外重复', 'Fewer extra repeats'],
  moreRepeats: ['增加额外重复', 'More extra repeats'],
  signIn: ['登录或创建账号', 'Sign in or create account'],
} as const satisfies Readonly<Record<string, BilingualText>>;

export type PathEditorText = keyof typeof PATH_EDITOR_TEXTS;

/**
 * The language comes from the caller's PathTexts, so these words follow the same flag as the
 * page's other texts. A key missing from the table fails at compile time.
 */
export function pathEditorText(texts: PathTexts, key: PathEditorText): string {
  return pickText(texts.isChinese, PATH_EDITOR_TEXTS[key]);
}
