/*
 * Pins the exact wording that `CreationText` gives in Chinese and English, including rounding,
 * plurals and the fallbacks for unknown keys. Two fixed instances, one for each language, serve
 * all cases, since an instance holds nothing but its language. The first table calls the methods
 * while the cases are being collected, so an exception there stops the whole file; the other cases
 * make their calls inside the test.
 */
import { describe, expect, it } from 'vitest';
import { AcquisitionState } from '../application/acquisition_state';
import { CreationEditorError } from '../application/creation_editor_error';
import { PUBLICATION_PHASES } from '../application/publication_phase';
import { CreationText } from './creation_text';

const zh = new CreationText(true);
const en = new CreationText(false);

describe('CreationText', () => {
  // The first column only names the case; the text is already computed in the second. The numbers
  // sit on edges: 1.25 lies halfway and becomes 1.3, 59.96 carries over to 60.0, and 0 sources
  // take the plural just as 2 do.
  it.each([
    ['publicationState', zh.publicationState('review'), '发布状态：等待审核'],
    [
      'publicationState',
      en.publicationState('canceled'),
      'Publication status: Publication canceled',
    ],
    ['uploadProgress', zh.uploadProgress(2, 5), '上传已确认：2/5 个分片'],
    ['uploadProgress', en.uploadProgress(2, 5), 'Upload acknowledged: 2/5 parts'],
    ['preview', en.preview('paused', 12.34), 'Local edited preview · Paused · 12.3s'],
    ['preview', zh.preview('paused', 12.34), '本机编辑预览 · 已暂停 · 12.3 秒'],
    ['preview', en.preview('idle', 2), 'Local edited preview · Not playing · 2.0s'],
    ['gain', en.gain(0), 'Gain 0% (supported range 0–100%)'],
    ['gain', zh.gain(100), '音量 100%（支持 0–100%）'],
    ['fadeIn', en.fadeIn(1.25), 'Fade in 1.3s'],
    ['fadeOut', zh.fadeOut(3), '淡出 3.0 秒'],
    ['trimStart', en.trimStart(0), 'Trim start 0.0s'],
    ['trimEnd', zh.trimEnd(59.96), '结束位置 60.0 秒'],
    ['sourceCount', en.sourceCount(1, 4), '1 local source · draft revision 4'],
    ['sourceCount', en.sourceCount(2, 4), '2 local sources · draft revision 4'],
    ['sourceCount', en.sourceCount(0, 1), '0 local sources · draft revision 1'],
    ['sourceCount', zh.sourceCount(1, 4), '1 个本机声音 · 草稿版本 4'],
    ['sourceSummary', en.sourceSummary(12_345_999, 'derivative'), '12.3 seconds · Derivative work'],
    ['sourceSummary', zh.sourceSummary(1_000_000, 'originalCapture'), '1.0 秒 · 本人原始录制'],
    // Whole milliseconds first: 1.0499995 s is 1049 ms, so it never rounds up to 1.1.
    ['sourceSummary', en.sourceSummary(1_049_999, 'publicDomain'), '1.0 seconds · Public domain'],
  ])('%s gives %j', (_operation, text, expected) => {
    expect(text).toBe(expected);
  });

  // An unknown or empty code after the prefix still gets the import fallback, while a key without
  // the exact prefix gets the general one. Two different codes share the text about invalid
  // content.
  it.each([
    ['Import failed: invalid_size', 'The audio file is empty or too large. Choose a valid file.'],
    [
      'Import failed: container_mismatch',
      'The audio content is invalid or does not match its format. Choose another file.',
    ],
    [
      'Import failed: undecodable_audio',
      'The audio content is invalid or does not match its format. Choose another file.',
    ],
    ['Import failed: something_new', 'Audio import failed. Check the file and retry.'],
    ['Import failed: ', 'Audio import failed. Check the file and retry.'],
    [
      CreationEditorError.storageRecovery,
      'Draft storage needs recovery. Original data is retained; do not clear app data.',
    ],
    [
      CreationEditorError.rightsRejected,
      'Source rights evidence is required for this source type.',
    ],
    [CreationEditorError.saveFailed, 'Could not save the private draft. Retry safely.'],
    // Keys are compared exactly: neither a near miss nor a prototype member finds a text.
    ['Could not save the private draft.', 'The operation did not complete. Try again.'],
    ['import failed: invalid_size', 'The operation did not complete. Try again.'],
    ['toString', 'The operation did not complete. Try again.'],
  ])('editorError(%j) in English', (key, expected) => {
    expect(en.editorError(key)).toBe(expected);
  });

  it.each([
    ['Import failed: invalid_duration', '声音时长必须在 1 秒到 30 分钟之间。'],
    ['Import failed: unsupported_provenance', '当前来源与授权信息不受支持，请重新选择。'],
    [CreationEditorError.titleRejected, '标题不能为空，且最多 160 个字符。'],
    ['anything else', '操作未完成，请重试。'],
  ])('editorError(%j) in Chinese', (key, expected) => {
    expect(zh.editorError(key)).toBe(expected);
  });

  it('has a distinct text for every phase in both languages', () => {
    for (const table of [zh, en]) {
      // Duplicates collapse in the set, so equal sizes prove that no two phases read the same
      // within one language.
      const texts = PUBLICATION_PHASES.map((phase) => table.publication(phase));
      expect(new Set(texts).size).toBe(PUBLICATION_PHASES.length);
    }
    expect(en.publication('waitingForMaterial')).toBe('Waiting for source material processing');
    expect(zh.publication('childRestricted')).toBe('需要监护人确认');
  });

  it('offers a retry on the record button exactly after a recording ended or was refused', () => {
    // Runs over all acquisition states instead of a fixed list, so a state added later with the
    // retry text makes this fail until the list below names it.
    const retried = Object.values(AcquisitionState).filter(
      (state) => en.recordAction(state) === 'Retry recording',
    );
    expect(retried.sort()).toEqual([
      'failure',
      'permissionDenied',
      'permissionRestricted',
      'recoverable',
    ]);
    // A running recording keeps the start text; only the states listed above change it.
    expect(zh.recordAction('recording')).toBe('开始录音');
    expect(zh.recordAction('failure')).toBe('重试录音');
  });
});
