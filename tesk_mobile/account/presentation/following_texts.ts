// The followed-creators page's texts, by the account's region: Chinese in "cn", English elsewhere.
import { pickText, type BilingualText } from '../../shared/bilingual_text';

/**
 * Holds a closed set of keys with a two-language pair for each, and picks one language by a flag
 * fixed at construction. forRegion derives the flag from the region code, and text passes it to
 * pickText with the pair.
 */
type Key =
  | 'title'
  | 'signedOut'
  | 'unavailable'
  | 'retry'
  | 'empty'
  | 'loadingCreator'
  | 'profileUnavailable'
  | 'removeFailed'
  | 'unfollow'
  | 'retryUnfollow'
  | 'moreFailed'
  | 'loadMore'
  | 'loading';

/**
 * Record over Key makes the compiler reject a missing or unknown key. Each pair is Chinese first,
 * English second.
 */
const TEXTS: Readonly<Record<Key, BilingualText>> = Object.freeze({
  title: ['关注', 'Following'],
  signedOut: ['登录后查看关注的创作者', 'Sign in to view followed creators'],
  unavailable: ['暂时无法加载关注列表', 'Following list is unavailable'],
  retry: ['重试', 'Retry'],
  empty: ['还没有关注创作者', 'No followed creators yet'],
  loadingCreator: ['正在读取创作者…', 'Loading creator…'],
  profileUnavailable: ['创作者资料暂不可用', 'Creator profile unavailable'],
  removeFailed: ['取消关注失败，请重试', 'Could not unfollow. Retry.'],
  unfollow: ['取消关注', 'Unfollow'],
  retryUnfollow: ['重试取消关注', 'Retry Unfollow'],
  moreFailed: ['更多关注加载失败', 'Could not load more creators'],
  loadMore: ['加载更多', 'Load more'],
  loading: ['正在加载', 'Loading'],
});

export class FollowingTexts {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  static forRegion(regionCode: string): FollowingTexts {
    // The match is exact, so "CN" or an unknown code gives English.
    return new FollowingTexts(regionCode === 'cn');
  }

  text(key: Key): string {
    return pickText(this.isChinese, TEXTS[key]);
  }
}
