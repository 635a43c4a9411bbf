// The Create tab's fixed texts: the workspace, the import form and the rights form. The texts that
// follow the creation feature's state are the creation feature's own table.
import type {
  AcquisitionState,
  CreationLicense,
  PublicationRecoveryAction,
  SourceProvenanceKind,
} from '../../creation/creation';
import { type BilingualText, pickText } from '../../shared/bilingual_text';

/**
 * Wording for each recorder state. Typing the table as a full Record makes the compiler demand an
 * entry for every AcquisitionState, so a new state cannot reach the screen without text. Each pair
 * is Chinese first, English second; swapping one pair would show the wrong language for that entry
 * alone, and no type would catch it.
 */
const RECORDING_STATUS: Readonly<Record<AcquisitionState, BilingualText>> = Object.freeze({
  idle: ['可以开始录音', 'Ready to record'],
  starting: ['正在准备录音…', 'Preparing to record…'],
  recording: ['正在录音', 'Recording'],
  permissionDenied: [
    '未授予麦克风权限，请在系统设置中允许后重试。',
    'Microphone permission was denied. Allow it in system settings, then retry.',
  ],
  permissionRestricted: [
    '系统限制了麦克风访问，请检查设备限制后重试。',
    'Microphone access is restricted by the system. Check device restrictions, then retry.',
  ],
  recoverable: [
    '录音已停止；有效的声音会保存在本机草稿中。',
    'Recording stopped. Valid audio is kept in the local draft.',
  ],
  failure: [
    '录音未能开始，请检查麦克风后重试。',
    'Recording could not start. Check the microphone and retry.',
  ],
  disposed: ['录音工具已关闭。', 'Recording tools are closed.'],
});

/**
 * A new provenance kind fails to compile until it has a pair here. The freeze covers the table
 * itself and not the pairs inside it, whose protection rests on their type.
 */
const KINDS: Readonly<Record<SourceProvenanceKind, BilingualText>> = Object.freeze({
  originalCapture: ['本人原始录制', 'Original recording'],
  licensedSource: ['已获授权的来源', 'Licensed source'],
  derivative: ['基于已有作品改编', 'Derivative work'],
  publicDomain: ['公共领域', 'Public domain'],
});

/**
 * The keys are the values the draft stores and the pairs are only their wording, so a label can be
 * reworded freely while renaming a key changes the CreationLicense type's contract.
 */
const LICENSES: Readonly<Record<CreationLicense, BilingualText>> = Object.freeze({
  original: ['保留全部权利', 'All rights reserved'],
  ccBy: ['知识共享署名（CC BY）', 'Creative Commons Attribution (CC BY)'],
  ccBySa: [
    '知识共享署名—相同方式共享（CC BY-SA）',
    'Creative Commons Attribution–ShareAlike (CC BY-SA)',
  ],
  licensed: ['另行授权（按原许可条款）', 'Licensed under separate terms'],
});

/**
 * Labels for the ways to go on after a publication stops. They only name an action; choosing and
 * running it happens elsewhere.
 */
const RECOVERY: Readonly<Record<PublicationRecoveryAction, BilingualText>> = Object.freeze({
  retry: ['安全重试', 'Retry safely'],
  resumeUpload: ['继续已确认的上传', 'Resume acknowledged upload'],
  rebindAuthority: ['核对账号并重新绑定会话', 'Reconcile account and rebind session'],
  restartUpload: ['从本机来源重新上传', 'Restart upload from local source'],
  restartProcessing: ['重新检查并继续发布', 'Check again and continue publishing'],
  guardianRequired: ['前往监护人确认', 'Open guardian confirmation'],
});

/**
 * Texts that depend on nothing but the language. The satisfies clause checks that each entry is a
 * language pair yet keeps the exact keys; annotating the constant as Record<string, BilingualText>
 * instead would widen the keys to string, and misspelled lookups would then compile.
 */
const FIXED = Object.freeze({
  title: ['创作', 'Create'],
  heading: ['仅保存在本机的草稿', 'Private local draft'],
  drafts: ['本机草稿与素材', 'On-device drafts & sources'],
  stopRecording: ['停止录音', 'Stop recording'],
  start: [
    '录音或导入声音即可开始，无需账号。',
    'Record or import audio to begin. No account is required.',
  ],
  draftTitle: ['标题', 'Title'],
  saveTitle: ['保存标题', 'Save title'],
  moveEarlier: ['将声音前移', 'Move source earlier'],
  moveLater: ['将声音后移', 'Move source later'],
  loop: [
    '本机预览循环一次，发布后由服务端循环',
    'Loop once in local preview and loop on the server',
  ],
  upload: ['上传并申请发布', 'Upload and request publication'],
  appeal: ['可以提出申诉', 'Appeal is available'],
  appealDetail: [
    '申诉将由内容治理流程处理。',
    'Appeal submission is handled by the governance flow.',
  ],
  guardianUnavailable: [
    '需要监护人确认，但当前无法从此处打开确认页面。',
    'Guardian confirmation is required, but it cannot be opened from here.',
  ],
  importHeading: ['来源与授权', 'Source and authorization'],
  importReference: ['导入声音的授权或来源链接', 'License or source reference for import'],
  note: ['授权说明', 'Authorization note'],
  importKind: ['导入声音的来源类型', 'Import source type'],
  importAction: ['导入声音', 'Import audio'],
  publicationLicense: ['发布许可', 'Publication license'],
  publicationLicenseNote: [
    '发布许可不会改变各素材的原许可。请按实际授权填写；公共领域发布及四档再利用策略暂未开放。',
    'Publication licensing does not change source rights. Use the actual grant; public-domain publication and the four reuse policies are not available yet.',
  ],
  reference: ['授权或来源链接', 'License or source reference'],
  sourceKind: ['此素材的来源类型', 'This source’s type'],
  sourceLicense: ['此素材的原许可', 'This source’s original license'],
  terms: ['许可条款链接（如有）', 'License terms URL (if available)'],
  commercial: ['原许可允许商业使用', 'Original terms permit commercial use'],
  attribution: ['原许可要求署名', 'Original terms require attribution'],
  saveRights: ['保存来源与授权', 'Save source rights'],
} satisfies Record<string, BilingualText>);

/**
 * Derived from the table, so adding an entry to FIXED makes its key usable at once, and removing
 * one turns the remaining uses into compile errors.
 */
export type CreationRootText = keyof typeof FIXED;

/**
 * Binds the module's shared tables to one language. An instance holds only the flag, so it is
 * cheap to create, and a language change needs a new instance.
 */
export class CreationRootTexts {
  constructor(readonly isChinese: boolean) {
    // The parameter property is assigned before the constructor body runs, so freezing here is
    // late enough. It makes readonly hold at run time too; a subclass that declares its own fields
    // would throw.
    Object.freeze(this);
  }

  /**
   * For example, text('title') gives '创作' when isChinese is true and 'Create' when it is false.
   */
  text(key: CreationRootText): string {
    return pickText(this.isChinese, FIXED[key]);
  }

  /**
   * There is no fallback text: the lookup relies on the state being one of the union's members.
   */
  recordingStatus(state: AcquisitionState): string {
    return pickText(this.isChinese, RECORDING_STATUS[state]);
  }

  /**
   * Names where a source comes from, which is separate from the terms it is under; those go
   * through license.
   */
  kind(kind: SourceProvenanceKind): string {
    return pickText(this.isChinese, KINDS[kind]);
  }

  /**
   * One wording serves any CreationLicense, whether it is the license of a publication or of a
   * single source.
   */
  license(license: CreationLicense): string {
    return pickText(this.isChinese, LICENSES[license]);
  }

  /**
   * Takes the action itself, not an error, so the caller must already know which recovery applies.
   */
  recovery(action: PublicationRecoveryAction): string {
    return pickText(this.isChinese, RECOVERY[action]);
  }
}
