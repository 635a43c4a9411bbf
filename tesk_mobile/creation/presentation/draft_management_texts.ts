// The drafts page's texts, in the language of the build region.
import { type BilingualText, pickText } from '../../shared/bilingual_text';
import { SourceProvenanceKind } from '../domain/source_provenance_kind';

/**
 * Each pair holds the Chinese text first and the English second, and swapping them would swap the
 * languages. The satisfies clause checks the pairs but keeps the literal keys, from which the key
 * type below is derived.
 */
const TEXTS = Object.freeze({
  title: ['本机草稿与素材', 'On-device drafts & sources'],
  back: ['返回', 'Back'],
  sharedNote: [
    '本机草稿由此设备上的用户共用，不会自动同步或并入账号。发布时仍需确认身份。',
    'Drafts are shared on this device, not automatically synced or merged into an account. Publishing still requires identity confirmation.',
  ],
  cloudNote: [
    '云端素材及已发布作品列表暂未开放。打开草稿可继续编辑或查看上传、发布进度。',
    'Cloud materials and published works lists are not available yet. Open a draft to edit or resume its upload and publication workflow.',
  ],
  newDraft: ['新建本机草稿', 'New on-device draft'],
  refresh: ['刷新列表', 'Refresh list'],
  failure: [
    '草稿读取或修改失败。原文件已保留；请重试。损坏或未知格式的数据不会被覆盖。',
    'Could not read or change drafts. Original data is retained; retry. Corrupt or unknown-format data will not be overwritten.',
  ],
  empty: ['此设备还没有草稿。', 'No drafts on this device yet.'],
  sourceCount: ['素材数', 'Sources'],
  originalCapture: ['原创录音', 'Original capture'],
  externalSource: ['外部来源', 'External source'],
  seconds: ['秒', 'seconds'],
  remove: ['移除此草稿', 'Remove this draft'],
  confirmTitle: ['移除本机草稿？', 'Remove on-device draft?'],
  confirmText: [
    '只移除此草稿的编辑记录；不会删除原始音频、上传记录或云端作品。此操作无法从草稿列表撤销。',
    'Removes only this draft’s edit record, not original audio, upload records or cloud publications. This cannot be undone from the draft list.',
  ],
  cancel: ['取消', 'Cancel'],
  confirmRemove: ['移除', 'Remove'],
} satisfies Record<string, BilingualText>);

/**
 * A misspelt or removed key fails to compile where it is used.
 */
export type DraftManagementText = keyof typeof TEXTS;

export class DraftManagementTexts {
  constructor(readonly isChinese: boolean) {
    // The language is fixed for the life of the object, so a change of language needs a new
    // instance, which the page makes.
    Object.freeze(this);
  }

  text(key: DraftManagementText): string {
    return pickText(this.isChinese, TEXTS[key]);
  }

  /**
   * A count of 2 gives "Sources: 2" or "素材数: 2". The English word is not adapted to a count of
   * one.
   */
  sourceCount(count: number): string {
    return `${this.text('sourceCount')}: ${count}`;
  }

  /** The kind and the whole seconds of a source, fractions dropped. */
  sourceLine(kind: SourceProvenanceKind, durationMicros: number): string {
    // Kinds other than originalCapture share the external label, so a derivative source reads
    // "External source".
    const label =
      kind === SourceProvenanceKind.originalCapture
        ? this.text('originalCapture')
        : this.text('externalSource');
    // Microseconds are divided down to seconds and truncated: 59,900,000 becomes 59.9 and then 59.
    // A source shorter than one second shows 0.
    return `${label} · ${Math.trunc(durationMicros / 1_000_000)} ${this.text('seconds')}`;
  }
}
