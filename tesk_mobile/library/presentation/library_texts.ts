// The library's texts: the questions of signing in and out.
import { pickText, type BilingualText } from '../../shared/bilingual_text';

/**
 * Each text is a pair with the Chinese wording first and the English second, and swapping the two
 * would show the wrong language. The language is fixed at construction, so a change of language
 * needs a new instance, which `useLibraryTexts` makes.
 */
export class LibraryTexts {
  constructor(readonly isChinese: boolean) {
    // `readonly` is checked by TypeScript alone; freezing also stops writes at run time.
    Object.freeze(this);
  }

  private _pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  get guestMergeTitle(): string {
    return this._pick(['合并本机收藏和队列', 'Merge local saves and queue']);
  }

  get guestMergeMessage(): string {
    return this._pick([
      '只合并本机收藏和队列；收听历史不会上传。',
      'Only local saves and queue are merged. Listening history is never uploaded.',
    ]);
  }

  get guestMergeKeepSeparate(): string {
    return this._pick(['分开保留', 'Keep separate']);
  }

  get guestMergeMerge(): string {
    return this._pick(['合并', 'Merge']);
  }

  get guestDataTitle(): string {
    return this._pick(['退出后如何处理本机游客数据？', 'Keep guest data after signing out?']);
  }

  get guestDataClear(): string {
    return this._pick(['清除', 'Clear']);
  }

  get guestDataKeep(): string {
    return this._pick(['保留', 'Keep']);
  }
}
