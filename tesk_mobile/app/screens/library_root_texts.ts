// The Saved tab's texts.
import { pickText } from '../../shared/bilingual_text';

/**
 * Keeps no text of its own: each getter picks from its pair on every read, by the one frozen flag.
 * Pairs are Chinese first, English second.
 */
export class LibraryRootTexts {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  get title(): string {
    return pickText(this.isChinese, ['收藏', 'Saved']);
  }

  get soundPaths(): string {
    return pickText(this.isChinese, ['声音路径', 'Sound paths']);
  }

  /**
   * Labels the persistence banner's button; a failed download has its own wording in
   * retryDownload.
   */
  get retry(): string {
    return pickText(this.isChinese, ['重试', 'Retry']);
  }

  get playbackFailed(): string {
    return pickText(this.isChinese, [
      '播放暂时不可用，请重试。',
      'Playback is temporarily unavailable. Try again.',
    ]);
  }

  get removeFailed(): string {
    return pickText(this.isChinese, [
      '取消收藏失败，请重试。',
      'Could not remove this sound. Try again.',
    ]);
  }

  get savedHeading(): string {
    return pickText(this.isChinese, ['收藏的声音', 'Saved sounds']);
  }

  /**
   * Shown in place of rows when the saved list is empty.
   */
  get noSaves(): string {
    return pickText(this.isChinese, ['暂无本地收藏。', 'There are no local saves.']);
  }

  get historyHeading(): string {
    return pickText(this.isChinese, ['收听历史', 'Listening history']);
  }

  get noHistory(): string {
    return pickText(this.isChinese, ['暂无收听历史。', 'There is no listening history.']);
  }

  /**
   * Serves as both the tooltip and the accessible name of an icon-only button, so it must make
   * sense alone.
   */
  get removeFromSaved(): string {
    return pickText(this.isChinese, ['取消收藏', 'Remove from saved']);
  }

  get download(): string {
    return pickText(this.isChinese, ['下载', 'Download']);
  }

  get retryDownload(): string {
    return pickText(this.isChinese, ['重试下载', 'Retry download']);
  }

  /**
   * Read as the chip's visible label and as its aria-label.
   */
  get downloading(): string {
    return pickText(this.isChinese, ['正在下载…', 'Downloading…']);
  }

  /**
   * Takes the button's place once a download has finished.
   */
  get availableOffline(): string {
    return pickText(this.isChinese, ['可离线播放', 'Available offline']);
  }
}
