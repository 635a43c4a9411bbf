// The follow control's texts. They follow the account's region, not the screen's language: Chinese
// in the "cn" region, English elsewhere.
import { pickText, type BilingualText } from '../../shared/bilingual_text';

export class FollowTexts {
  constructor(readonly isChinese: boolean) {
    // Frozen, so the language cannot change under a control that keeps one instance across
    // renders.
    Object.freeze(this);
  }

  static forRegion(regionCode: string): FollowTexts {
    // The match is exact and case-sensitive: 'cn' gives Chinese, while 'intl' or 'CN' gives
    // English.
    return new FollowTexts(regionCode === 'cn');
  }

  /**
   * Each pair is written Chinese first, English second, and every getter passes its pair through
   * here.
   */
  private _pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  get signInToFollow(): string {
    return this._pick(['登录后可关注创作者', 'Sign in to follow this creator']);
  }

  get follow(): string {
    return this._pick(['关注', 'Follow']);
  }

  get unfollow(): string {
    return this._pick(['取消关注', 'Unfollow']);
  }

  get loadingState(): string {
    return this._pick(['正在读取关注状态…', 'Loading following status…']);
  }

  get stateUnavailable(): string {
    return this._pick(['暂时无法读取关注状态', 'Following status is unavailable']);
  }

  get retry(): string {
    return this._pick(['重试', 'Retry']);
  }

  /**
   * Shown when a change failed and no status is known. With a known status, refreshFailed appears
   * below it instead.
   */
  get unconfirmed(): string {
    return this._pick([
      '未能确认完成，请重试原操作。',
      'Could not confirm completion. Retry the original action.',
    ]);
  }

  get following(): string {
    return this._pick(['已关注', 'Following']);
  }

  get notFollowing(): string {
    return this._pick(['尚未关注', 'Not following']);
  }

  get refreshFailed(): string {
    return this._pick([
      '当前状态刷新失败，请重试原操作。',
      'Current state refresh failed. Retry the original action.',
    ]);
  }

  get refreshStatus(): string {
    return this._pick(['刷新状态', 'Refresh status']);
  }

  /** The retry button of a failed change, by the change's target. */
  retryChange(target: boolean): string {
    // The target is the value the failed change tried to set, so true names a follow and false an
    // unfollow, whatever the status shows now.
    return target
      ? this._pick(['重试关注', 'Retry Follow'])
      : this._pick(['重试取消关注', 'Retry Unfollow']);
  }
}
