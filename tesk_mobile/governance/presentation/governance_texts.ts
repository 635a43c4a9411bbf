// The texts of the report control and the case page: the same Chinese texts in every region.
import type { GovernanceCaseAction } from '../application/governance_case_action';
import type { GovernanceReportReason } from '../domain/governance_report_reason';

export const governanceTexts = Object.freeze({
  reportAction: '举报',
  reportTitle: '举报内容',
  reportReason: '举报原因',
  reportNote: '补充说明（选填）',
  cancel: '取消',
  submit: '提交',
  submitFailed: '提交失败，请稍后重试',
  receiptTitle: '已收到举报',
  receiptText: '感谢反馈，我们会按规则进行审核。',
  receiptClose: '知道了',
  caseTitle: '审核进度',
  caseLoading: '正在加载',
  back: '返回',
  refresh: '刷新',
  status: '状态：',
  decision: '决定：',
  caseNote: '补充说明',
  staleState: '状态已变化，请刷新后重试。',
});

/** The choices of the report dialog, in their order; copyright claims have a page of their own. */
export const REPORT_REASONS: readonly {
  readonly reason: GovernanceReportReason;
  readonly label: string;
}[] = Object.freeze([
  { reason: 'safety', label: '安全问题' },
  { reason: 'privacy', label: '隐私问题' },
  { reason: 'inaccurate', label: '信息不准确' },
  { reason: 'other', label: '其他' },
]);

export const CASE_ACTION_BUTTONS: Readonly<
  Record<GovernanceCaseAction, { readonly label: string; readonly testId: string }>
> = Object.freeze({
  appeal: { label: '提交申诉', testId: 'governance-appeal-action' },
  withdraw: { label: '撤回版权声明', testId: 'governance-withdraw-action' },
  guardian_confirm: { label: '监护人确认', testId: 'governance-guardian-confirm-action' },
});

/** The copyright notice page speaks the region's language. */
export function copyrightNoticeTexts(regionCode: string): {
  readonly title: string;
  readonly unavailable: string;
  readonly stillViewable: string;
  readonly back: string;
} {
  return regionCode === 'cn'
    ? {
        title: '版权主张',
        unavailable: '证据上传暂未开放，暂时无法在这里提交版权主张。请保留原始证明文件。',
        stillViewable: '查看作品来源与许可不受影响。',
        back: '返回',
      }
    : {
        title: 'Copyright claim',
        unavailable:
          'Evidence upload is not available yet, so copyright claims cannot be submitted here. Keep your original supporting files.',
        stillViewable: 'You can still view the work’s source and license.',
        back: 'Back',
      };
}
