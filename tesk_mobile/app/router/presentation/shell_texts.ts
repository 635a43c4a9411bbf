// The shell's texts: the navigation bar, the status pages and the account page's close label.
import { pickText, type BilingualText } from '../../../shared/bilingual_text';
import type { BranchIndex } from '../domain/route_navigator_id';

/**
 * Pairs a Chinese and an English wording for each shell text and picks one by a language flag
 * fixed when the object is built. Tab labels sit in a table keyed by branch index, so a new branch
 * fails to compile until it has a label.
 */
const DESTINATION_LABELS = {
  0: ['今日', 'Today'],
  1: ['探索', 'Explore'],
  2: ['创作', 'Create'],
  3: ['收藏', 'Saved'],
  4: ['我的', 'Me'],
} as const satisfies Readonly<Record<BranchIndex, BilingualText>>;

export class ShellTexts {
  constructor(readonly isChinese: boolean) {
    // Frozen, so another language needs another instance; `useShellTexts` builds one when the flag
    // changes.
    Object.freeze(this);
  }

  destination(index: BranchIndex): string {
    return pickText(this.isChinese, DESTINATION_LABELS[index]);
  }

  get mainNavigation(): string {
    return pickText(this.isChinese, ['主导航', 'Main navigation']);
  }

  get back(): string {
    return pickText(this.isChinese, ['返回', 'Back']);
  }

  get todayStatusTitle(): string {
    return pickText(this.isChinese, ['今日状态', 'Today status']);
  }

  get exploreStatusTitle(): string {
    return pickText(this.isChinese, ['探索状态', 'Explore status']);
  }

  get closeAccountFlow(): string {
    return pickText(this.isChinese, ['关闭账号流程', 'Close account flow']);
  }
}
