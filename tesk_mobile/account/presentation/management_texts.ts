// The privacy and guardianship page's texts. Like the other account pages they follow the account's
// region: Chinese in "cn", English elsewhere.
import { hasOwnText, pickText, type BilingualText } from '../../shared/bilingual_text';
import type { ManagementFailure } from '../application/management_state';

/**
 * One table for the status codes, whatever kind of record they describe. Each pair holds Chinese
 * first and English second, an order pickText relies on. The "as const satisfies" form checks the
 * pairs yet keeps the exact keys, which lets status() index the table once a code is known to be
 * one of them.
 */
const STATUSES = Object.freeze({
  pending: ['待处理', 'Pending'],
  running: ['处理中', 'Running'],
  completed: ['已完成', 'Completed'],
  failed: ['失败，可稍后重新查询', 'Failed; check again later'],
  cancelled: ['已取消', 'Cancelled'],
  active: ['有效', 'Active'],
  restricted: ['受限', 'Restricted'],
  revoked: ['已解除', 'Revoked'],
  returned: ['已退回', 'Returned'],
  normal: ['正常', 'Normal'],
  protected: ['受保护', 'Protected'],
} as const satisfies Record<string, BilingualText>);

/**
 * Kept apart from the statuses because an unknown code falls back to different words here: "Not
 * recorded" instead of an unrecognized status.
 */
const DECISIONS = Object.freeze({
  accepted: ['已同意', 'Accepted'],
  withdrawn: ['已撤回', 'Withdrawn'],
  declined: ['已拒绝', 'Declined'],
} as const satisfies Record<string, BilingualText>);

/**
 * Typed over every ManagementFailure, so a new failure code does not compile until it has a text.
 * "permission" and "unavailable" share their wording, which says only that completion could not be
 * confirmed, since the action may still have gone through. The text for "invalidReceipt" promises
 * that nothing was sent, so that code fits only a refusal made before any request.
 */
const FAILURES: Readonly<Record<ManagementFailure, BilingualText>> = Object.freeze({
  identity: [
    '账号不匹配，未重设 PIN。请使用当前监护人账号验证。',
    'Account mismatch. PIN was not reset. Verify with the current guardian account.',
  ],
  verification: [
    '未能验证身份，请检查当前账号的登录信息后重新验证。',
    'Identity could not be verified. Check the current account credentials and verify again.',
  ],
  permission: [
    '操作未能确认完成。请检查连接或账号权限后重试。',
    'Completion could not be confirmed. Check connectivity or account permissions and retry.',
  ],
  unavailable: [
    '操作未能确认完成。请检查连接或账号权限后重试。',
    'Completion could not be confirmed. Check connectivity or account permissions and retry.',
  ],
  invalidReceipt: [
    '请求编号格式不正确，请检查后重新输入。未发送任何请求。',
    'That is not a valid receipt ID. Check it and enter it again. Nothing was sent.',
  ],
});

/**
 * The closed list of fixed texts. TEXTS is a record over it, so a key without a text, or a text
 * without a key, is a compile error, and text() needs no fallback.
 */
type Key =
  | 'title'
  | 'guestText'
  | 'signIn'
  | 'confirmTitle'
  | 'cancel'
  | 'confirm'
  | 'saved'
  | 'consentsHeading'
  | 'consentsText'
  | 'loadConsents'
  | 'noConsents'
  | 'currentDecision'
  | 'reviewPending'
  | 'reviewSupplied'
  | 'withdraw'
  | 'withdrawQuestion'
  | 'exportHeading'
  | 'exportText'
  | 'requestExport'
  | 'exportQuestion'
  | 'saveReceipt'
  | 'refreshExport'
  | 'receiptLabel'
  | 'checkReceipt'
  | 'download'
  | 'downloadUnavailable'
  | 'openFailed'
  | 'deletionHeading'
  | 'deletionText'
  | 'guardianHeading'
  | 'loadChildren'
  | 'noChildren'
  | 'birthYear'
  | 'linkStatus'
  | 'safetyStatus'
  | 'resetPin'
  | 'childrenNote'
  | 'laterHeading'
  | 'laterText'
  | 'resetTitle'
  | 'resetText'
  | 'contactLabel'
  | 'passwordLabel'
  | 'pinLabel'
  | 'verifyAndContinue';

/**
 * Some entries state rules that live elsewhere and must change with them: "pinLabel" names 6–12
 * digits while the dialog's PIN field stops at 12 characters, and "resetText" promises a
 * confirmation after the verification, which the page supplies through confirmReset. "title"
 * serves twice, as the page's heading and as the spoken label of its progress bar.
 */
const TEXTS: Readonly<Record<Key, BilingualText>> = Object.freeze({
  title: ['隐私与监护管理', 'Privacy & guardianship'],
  guestText: [
    '游客可继续聆听；管理账号数据需要登录。',
    'Guests can keep listening. Sign in to manage account data.',
  ],
  signIn: ['登录', 'Sign in'],
  confirmTitle: ['请确认', 'Please confirm'],
  cancel: ['取消', 'Cancel'],
  confirm: ['确认', 'Confirm'],
  saved: ['服务器已确认此操作。', 'The server confirmed this action.'],
  consentsHeading: ['同意记录', 'Consent records'],
  consentsText: [
    '查看当前决定，或撤回已有同意。新的同意暂未开放。',
    'Review or withdraw existing consent. New consent is not available here yet.',
  ],
  loadConsents: ['读取／刷新同意记录', 'Load / refresh consents'],
  noConsents: ['暂无适用的同意记录。', 'No applicable consent records.'],
  currentDecision: ['当前决定', 'Current decision'],
  reviewPending: ['法律审查待完成', 'Legal review pending'],
  reviewSupplied: ['法律审查状态由服务提供', 'Legal review status supplied by service'],
  withdraw: ['撤回同意', 'Withdraw consent'],
  withdrawQuestion: [
    '撤回此项同意？相关功能可能暂停。',
    'Withdraw this consent? Dependent features may stop.',
  ],
  exportHeading: ['数据导出', 'Data export'],
  exportText: [
    '目前仅包含账号、路径和作品数据，并非完整档案。生成服务暂未就绪，请求可能持续待处理。',
    'Currently covers account, paths and works, not a complete archive. Archive processing is not ready yet; requests may remain pending.',
  ],
  requestExport: ['申请导出', 'Request export'],
  exportQuestion: [
    '申请当前可用数据的导出？这不是完整档案的保证。',
    'Request an export of currently available data? This does not guarantee a complete archive.',
  ],
  saveReceipt: [
    '请保存请求编号，以便重启后查询。',
    'Save the receipt ID to check again after restarting.',
  ],
  refreshExport: ['刷新导出状态', 'Refresh export status'],
  receiptLabel: ['已有导出请求编号', 'Existing export receipt ID'],
  checkReceipt: ['查询已有请求', 'Check existing request'],
  download: ['下载导出档案', 'Download export'],
  downloadUnavailable: [
    '下载链接不可用或已过期，请刷新状态。',
    'Download link is unavailable or expired. Refresh the status.',
  ],
  openFailed: ['未能打开下载，请刷新后重试。', 'Could not open the download. Refresh and retry.'],
  deletionHeading: ['账号注销', 'Account deletion'],
  deletionText: [
    '此功能暂未开放，账号不会在此被注销。',
    'Deletion is not available here yet. No deletion will be submitted.',
  ],
  guardianHeading: ['监护管理', 'Guardianship'],
  loadChildren: ['读取／刷新儿童账号', 'Load / refresh child accounts'],
  noChildren: ['暂无关联儿童账号。', 'No linked child accounts.'],
  birthYear: ['出生年份', 'Birth year'],
  linkStatus: ['关联状态', 'Link status'],
  safetyStatus: ['安全状态', 'Safety status'],
  resetPin: ['重设 PIN', 'Reset PIN'],
  childrenNote: [
    '创建儿童账号、同意管理与关联变更暂未开放。',
    'Child creation, consent management and link changes are not available here yet.',
  ],
  laterHeading: ['通知与云端作品', 'Notifications & cloud works'],
  laterText: [
    '通知与云端作品暂未开放。本机草稿在“创作”中管理。',
    'Notifications and cloud works are not available yet. Manage on-device drafts in Creation.',
  ],
  resetTitle: ['重设儿童 PIN', 'Reset child PIN'],
  resetText: [
    '请验证当前监护人账号。验证后仍需确认；此操作会退出该儿童的现有登录。',
    'Verify your current guardian account, then confirm. This signs the child out of existing sessions.',
  ],
  contactLabel: ['邮箱或含国家码的手机号', 'Email or phone with country code'],
  passwordLabel: ['当前账号密码', 'Current account password'],
  pinLabel: ['新 PIN（6–12 位数字）', 'New PIN (6–12 digits)'],
  verifyAndContinue: ['验证并继续', 'Verify and continue'],
});

/**
 * Holds nothing but the language choice, so one instance can be shared by the page, its sections
 * and the dialog for as long as the region stays the same.
 */
export class ManagementTexts {
  /**
   * The parameter property is assigned before the constructor's body runs, so freezing here locks
   * the finished object.
   */
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  /**
   * The comparison is exact: "cn" gives Chinese, while any other string, "CN" included, gives
   * English.
   */
  static forRegion(regionCode: string): ManagementTexts {
    return new ManagementTexts(regionCode === 'cn');
  }

  text(key: Key): string {
    return pickText(this.isChinese, TEXTS[key]);
  }

  /**
   * Takes only the known failure codes, so unlike status() and decision() it has no fallback.
   */
  failure(code: ManagementFailure): string {
    return pickText(this.isChinese, FAILURES[code]);
  }

  /**
   * The code is a plain string that may be missing from the table, so it is looked up only after
   * hasOwnText accepts it. In English "running" becomes "Running", while a code such as "paused"
   * becomes "Unrecognized server status" and is never shown raw.
   */
  status(code: string): string {
    return pickText(
      this.isChinese,
      hasOwnText(STATUSES, code)
        ? STATUSES[code]
        : ['服务返回未识别状态', 'Unrecognized server status'],
    );
  }

  /**
   * An absent decision and an unknown code read the same, "Not recorded"; a caller that must tell
   * them apart has to look at the code itself.
   */
  decision(code: string | undefined): string {
    return pickText(
      this.isChinese,
      code !== undefined && hasOwnText(DECISIONS, code)
        ? DECISIONS[code]
        : ['未记录', 'Not recorded'],
    );
  }

  /**
   * Uses the same colon and space in both languages: "Birth year" with "2015" gives "Birth year:
   * 2015".
   */
  labelled(label: string, value: string): string {
    return `${label}: ${value}`;
  }

  /**
   * The key is shown as it stands, untranslated: "privacy" with version 3 gives "privacy · v3".
   */
  policy(key: string, version: number): string {
    return `${key} · v${version}`;
  }

  /**
   * A method and not a TEXTS entry because the nickname sits inside the sentence, at a different
   * place in each language. The wording states that the identity is verified, so it may be shown
   * only after that check has succeeded.
   */
  confirmReset(nickname: string): string {
    return this.isChinese
      ? `身份已验证。确认重设 ${nickname} 的 PIN 并退出该儿童的现有登录？`
      : `Identity verified. Reset the PIN for ${nickname} and sign the child out of existing sessions?`;
  }
}

/**
 * Lets other modules type a text key without repeating the list, while the short name stays local.
 */
export type ManagementTextKey = Key;
