// The Create tab's texts that follow the creation feature's state: publication phases, upload
// progress, editor and import errors, the preview line, edit values, source summaries and the
// record button. Every text is fixed; no raw error text is ever shown.
import { hasOwnText, pickText, type BilingualText } from '../../shared/bilingual_text';
import type { AcquisitionState } from '../application/acquisition_state';
import { CreationEditorError, IMPORT_FAILED_PREFIX } from '../application/creation_editor_error';
import type { CreationPreviewState } from '../application/creation_preview_state';
import type { PublicationPhase } from '../application/publication_phase';
import type { SourceProvenanceKind } from '../domain/source_provenance_kind';

/**
 * Each pair is Chinese first, English second. The record type demands an entry for every phase, so
 * a new phase does not compile without its text. The texts must also stay distinct within a
 * language, which the tests check.
 */
const PHASES: Readonly<Record<PublicationPhase, BilingualText>> = Object.freeze({
  draft: ['服务端草稿已创建', 'Server draft created'],
  waitingForMaterial: ['等待素材处理完成', 'Waiting for source material processing'],
  processing: ['正在进行内容检测', 'Processing safety checks'],
  review: ['等待审核', 'Awaiting review'],
  public: ['已公开发布', 'Published publicly'],
  limited: ['已限制展示范围', 'Visibility is limited'],
  hidden: ['已隐藏', 'Hidden'],
  removed: ['已移除', 'Removed'],
  conflict: ['请求与服务器状态冲突', 'Request conflicts with the server state'],
  transportFailure: ['网络传输失败', 'Network transfer failed'],
  terminalFailure: ['发布处理失败', 'Publication processing failed'],
  recovery: ['需要恢复发布流程', 'Publication recovery is required'],
  childRestricted: ['需要监护人确认', 'Guardian confirmation is required'],
  authorityChanged: ['账号会话已变化', 'The account session changed'],
  canceled: ['发布已取消', 'Publication canceled'],
});

/**
 * Keyed by the error's own string value and typed by plain `string`, because lookups come with
 * keys from outside. The compiler therefore does not report an error without an entry; it falls
 * back to the general text.
 */
const EDITOR_ERRORS: Readonly<Record<string, BilingualText>> = Object.freeze({
  [CreationEditorError.storageRecovery]: [
    '草稿存储需要恢复，原文件已保留。请勿清除应用数据。',
    'Draft storage needs recovery. Original data is retained; do not clear app data.',
  ],
  [CreationEditorError.previewFailed]: [
    '预览失败，请检查声音文件后重试。',
    'Preview failed. Check the audio source and retry.',
  ],
  [CreationEditorError.titleRejected]: [
    '标题不能为空，且最多 160 个字符。',
    'Title is required and must be 160 characters or fewer.',
  ],
  [CreationEditorError.editRejected]: [
    '编辑超出支持范围，请检查裁剪、淡入淡出、循环或音量。',
    'Edit is outside the supported trim, fade, loop, or gain range.',
  ],
  [CreationEditorError.rightsRejected]: [
    '这种来源类型需要填写有效的授权或来源依据。',
    'Source rights evidence is required for this source type.',
  ],
  [CreationEditorError.saveFailed]: [
    '本机草稿未能保存，请安全重试。',
    'Could not save the private draft. Retry safely.',
  ],
});

const OTHER_EDITOR_ERROR: BilingualText = [
  '操作未完成，请重试。',
  'The operation did not complete. Try again.',
];

/**
 * Shared by two import codes, so a wrong container and undecodable audio read the same to the
 * user.
 */
const MISMATCHED_CONTENT: BilingualText = [
  '声音文件内容无效或与格式不符，请选择其他文件。',
  'The audio content is invalid or does not match its format. Choose another file.',
];

/**
 * The keys are the codes that remain once the import prefix is cut off, such as `invalid_size`
 * from `Import failed: invalid_size`.
 */
const IMPORT_FAILURES: Readonly<Record<string, BilingualText>> = Object.freeze({
  missing_file: [
    '找不到所选声音文件，请重新选择。',
    'The selected audio file is unavailable. Choose it again.',
  ],
  invalid_size: [
    '声音文件为空或过大，请选择有效文件。',
    'The audio file is empty or too large. Choose a valid file.',
  ],
  unsupported_format: [
    '不支持这种声音格式，请选择 WAV、MP3、AAC 或 OGG。',
    'This audio format is not supported. Choose WAV, MP3, AAC, or OGG.',
  ],
  container_mismatch: MISMATCHED_CONTENT,
  undecodable_audio: MISMATCHED_CONTENT,
  invalid_duration: [
    '声音时长必须在 1 秒到 30 分钟之间。',
    'Audio must be between 1 second and 30 minutes long.',
  ],
  unsupported_provenance: [
    '当前来源与授权信息不受支持，请重新选择。',
    'This source and authorization type is not supported. Choose another.',
  ],
});

const OTHER_IMPORT_FAILURE: BilingualText = [
  '声音导入失败，请检查文件后重试。',
  'Audio import failed. Check the file and retry.',
];

const PREVIEW_STATES: Readonly<Record<CreationPreviewState, BilingualText>> = Object.freeze({
  idle: ['尚未播放', 'Not playing'],
  playing: ['正在播放', 'Playing'],
  paused: ['已暂停', 'Paused'],
  error: ['预览失败', 'Preview failed'],
  disposed: ['预览已关闭', 'Preview closed'],
});

const PROVENANCE_KINDS: Readonly<Record<SourceProvenanceKind, BilingualText>> = Object.freeze({
  originalCapture: ['本人原始录制', 'Original recording'],
  licensedSource: ['已获授权的来源', 'Licensed source'],
  derivative: ['基于已有作品改编', 'Derivative work'],
  publicDomain: ['公共领域', 'Public domain'],
});

const RETRY_RECORDING: BilingualText = ['重试录音', 'Retry recording'];
const START_RECORDING: BilingualText = ['开始录音', 'Start recording'];

/**
 * Retry is offered after a refused permission, a failure or a recoverable recording. All other
 * states, a running recording included, show the start text.
 */
const RECORD_ACTIONS: Readonly<Record<AcquisitionState, BilingualText>> = Object.freeze({
  idle: START_RECORDING,
  starting: START_RECORDING,
  recording: START_RECORDING,
  disposed: START_RECORDING,
  permissionDenied: RETRY_RECORDING,
  permissionRestricted: RETRY_RECORDING,
  failure: RETRY_RECORDING,
  recoverable: RETRY_RECORDING,
});

/** The table's own text for a key from outside; a prototype member is no text. */
function ownText(
  table: Readonly<Record<string, BilingualText>>,
  key: string,
): BilingualText | undefined {
  // A plain lookup of `toString` would find the function inherited from `Object.prototype`, which
  // is not a text pair; the check turns such a key into `undefined`, so the caller's fallback
  // applies.
  return hasOwnText(table, key) ? table[key] : undefined;
}

/** Plain decimal with exactly one digit after the point. */
function oneDecimal(value: number): string {
  // `toFixed` rounds and keeps the zero: 12.34 gives 12.3, 2 gives 2.0 and 59.96 gives 60.0.
  return value.toFixed(1);
}

/**
 * Holds only the language choice and is frozen on construction, so one instance can be shared
 * freely and a change of language means using another instance.
 */
export class CreationText {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  /** The table shown when no text scope is above a screen. */
  static readonly english = new CreationText(false);

  #pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  publicationState(phase: PublicationPhase): string {
    // The label is put in front of the phase text as it stands, so `canceled` reads "Publication
    // status: Publication canceled" in English.
    return (this.isChinese ? '发布状态：' : 'Publication status: ') + this.publication(phase);
  }

  publication(phase: PublicationPhase): string {
    return this.#pick(PHASES[phase]);
  }

  uploadProgress(acknowledged: number, total: number): string {
    return this.isChinese
      ? `上传已确认：${acknowledged}/${total} 个分片`
      : `Upload acknowledged: ${acknowledged}/${total} parts`;
  }

  editorError(key: string): string {
    // The prefix is compared exactly, including case, and must be tried before the table, whose
    // keys are whole messages. Everything after it counts as the code; an empty rest ends in the
    // import fallback.
    if (key.startsWith(IMPORT_FAILED_PREFIX)) {
      return this.importFailure(key.slice(IMPORT_FAILED_PREFIX.length));
    }
    // An unknown key is replaced by the general text and never shown itself, so raw error text
    // cannot reach the screen this way.
    return this.#pick(ownText(EDITOR_ERRORS, key) ?? OTHER_EDITOR_ERROR);
  }

  /**
   * Expects the bare code. With the prefix still attached it would match no entry and give the
   * fallback.
   */
  importFailure(code: string): string {
    return this.#pick(ownText(IMPORT_FAILURES, code) ?? OTHER_IMPORT_FAILURE);
  }

  /**
   * The position is printed in every state, also when idle or failed, so callers always have to
   * supply one.
   */
  preview(state: CreationPreviewState, positionSeconds: number): string {
    const stateText = this.#pick(PREVIEW_STATES[state]);
    const position = oneDecimal(positionSeconds);
    return this.isChinese
      ? `本机编辑预览 · ${stateText} · ${position} 秒`
      : `Local edited preview · ${stateText} · ${position}s`;
  }

  /**
   * The percentage is printed as given. The range is only part of the text; nothing here limits
   * the value.
   */
  gain(percent: number): string {
    return this.isChinese
      ? `音量 ${percent}%（支持 0–100%）`
      : `Gain ${percent}% (supported range 0–100%)`;
  }

  fadeIn(seconds: number): string {
    // The labels end in a space because `#seconds` joins label and number directly.
    return this.#seconds(['淡入 ', 'Fade in '], seconds);
  }

  fadeOut(seconds: number): string {
    return this.#seconds(['淡出 ', 'Fade out '], seconds);
  }

  trimStart(seconds: number): string {
    return this.#seconds(['开始位置 ', 'Trim start '], seconds);
  }

  trimEnd(seconds: number): string {
    return this.#seconds(['结束位置 ', 'Trim end '], seconds);
  }

  sourceCount(sources: number, revision: number): string {
    if (this.isChinese) return `${sources} 个本机声音 · 草稿版本 ${revision}`;
    // Only exactly 1 drops the plural ending: 0 and 2 both give "sources". The Chinese text needs
    // no such distinction.
    return `${sources} local source${sources === 1 ? '' : 's'} · draft revision ${revision}`;
  }

  /** The duration is shown to whole milliseconds, as seconds with one decimal. */
  sourceSummary(durationMicros: number, kind: SourceProvenanceKind): string {
    // Microseconds are first cut, not rounded, to whole milliseconds: 12_345_999 becomes 12345 ms,
    // then 12.345 s, shown as 12.3.
    const seconds = oneDecimal(Math.trunc(durationMicros / 1000) / 1000);
    const unit = this.isChinese ? '秒' : 'seconds';
    return `${seconds} ${unit} · ${this.#pick(PROVENANCE_KINDS[kind])}`;
  }

  recordAction(state: AcquisitionState): string {
    return this.#pick(RECORD_ACTIONS[state]);
  }

  /**
   * Shared by the four edit values, so they round alike: 1.25 with the fade-in label gives "Fade
   * in 1.3s" in English, while Chinese puts a space before its unit.
   */
  #seconds(label: BilingualText, seconds: number): string {
    const value = oneDecimal(seconds);
    return this.isChinese ? `${label[0]}${value} 秒` : `${label[1]}${value}s`;
  }
}
