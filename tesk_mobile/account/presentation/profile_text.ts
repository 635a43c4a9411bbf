// The profile's texts, which the Me tab uses as well. They follow the shared text table's language:
// Chinese when it is Chinese, English when there is none.
import { hasOwnText, pickText, type BilingualText } from '../../shared/bilingual_text';

/**
 * Each pair holds Chinese first and English second, the order that every literal passed to `_pick`
 * follows too. The keys are the wire values that `status()` looks up, so a new status needs its
 * own row here or it takes the fallback text.
 */
const STATUSES = Object.freeze({
  active: ['可正常使用', 'Active'],
  disabled: ['已停用', 'Disabled'],
  deletion_pending: ['等待删除', 'Deletion pending'],
} as const satisfies Record<string, BilingualText>);

const TYPES = Object.freeze({
  guardian: ['监护人账号', 'Guardian account'],
  child: ['儿童账号', 'Child account'],
} as const satisfies Record<string, BilingualText>);

/**
 * The spaces are part of the separator, so the parts joined with it need none of their own.
 */
export const PROFILE_LINE_SEPARATOR = ' · ';

/**
 * The language is fixed when the object is made and the object is then frozen, so a change of
 * language needs a new instance. `useProfileText` makes one when its `isChinese` value changes and
 * otherwise hands back the same object.
 */
export class ProfileText {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  private _pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  get title(): string {
    return this._pick(['账号管理', 'Account management']);
  }

  get back(): string {
    return this._pick(['返回', 'Back']);
  }

  get loading(): string {
    return this._pick(['正在读取账号…', 'Loading account…']);
  }

  /** The label of an account type by its wire value; any other value is an adult account. */
  accountType(type: string): string {
    // The check has to come before the lookup: `type` is a plain string, and indexing with an
    // unknown key would give `_pick` undefined in place of a pair. For example, "child" takes its
    // row, while "adult" has none and takes the fallback.
    return this._pick(hasOwnText(TYPES, type) ? TYPES[type] : ['成人账号', 'Adult account']);
  }

  /**
   * A value outside the three keys of `STATUSES` reads as deleted, so "disabled" gives "Disabled"
   * but a status the table doesn't know gives "Deleted".
   */
  status(status: string): string {
    return this._pick(hasOwnText(STATUSES, status) ? STATUSES[status] : ['已删除', 'Deleted']);
  }

  /**
   * Only the exact value "phone" gives the phone label; every other kind is labelled as email.
   */
  contactKind(kind: string): string {
    return this._pick(kind === 'phone' ? ['手机号', 'Phone'] : ['邮箱', 'Email']);
  }

  verification(verified: boolean): string {
    return this._pick(verified ? ['已验证', 'Verified'] : ['未验证', 'Not verified']);
  }

  get hiddenContact(): string {
    return this._pick(['已隐藏以保护隐私', 'Hidden for privacy']);
  }

  get nameLabel(): string {
    return this._pick(['显示名称', 'Display name']);
  }

  get saveName(): string {
    return this._pick(['保存名称', 'Save name']);
  }

  get saving(): string {
    return this._pick(['正在保存…', 'Saving…']);
  }

  /**
   * This text states the limits but checks nothing. If the accepted length changes, both languages
   * have to change with it.
   */
  get invalidName(): string {
    return this._pick([
      '名称须为 1–100 个字符，不能包含控制或格式字符。',
      'Use 1–100 characters, without control or formatting characters.',
    ]);
  }

  get unavailable(): string {
    return this._pick([
      '暂时无法完成，请重试。编辑内容已保留。',
      'Could not complete this request. Your edit is kept; please retry.',
    ]);
  }

  get retry(): string {
    return this._pick(['重试', 'Retry']);
  }

  get saved(): string {
    return this._pick(['名称已保存', 'Name saved']);
  }

  get signedOut(): string {
    return this._pick([
      '无需登录即可探索声音和使用本地创作。登录后可管理账号。',
      'Explore sounds and use local creation without signing in. Sign in to manage an account.',
    ]);
  }

  get signIn(): string {
    return this._pick(['登录或注册', 'Sign in or register']);
  }

  get nameNotSet(): string {
    return this._pick(['尚未设置名称', 'Name not set']);
  }

  get libraryLink(): string {
    return this._pick(['收藏与收听记录', 'Saved items and listening history']);
  }

  get pathsLink(): string {
    return this._pick(['我的声景路径', 'My sound paths']);
  }

  get creationLink(): string {
    return this._pick(['创作工作区', 'Creation workspace']);
  }

  get creationLinkDetail(): string {
    return this._pick(['继续当前创作与本地草稿', 'Continue current creation and local drafts']);
  }
}
