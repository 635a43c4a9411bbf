// The Me tab's own texts. "Following" and "Privacy & guardianship" follow the account's region, the
// others the shared text table's language.
import { pickText } from '../../shared/bilingual_text';

export class ProfileRootTexts {
  constructor(
    readonly isChinese: boolean,
    readonly regionIsChinese: boolean,
  ) {
    Object.freeze(this);
  }

  get title(): string {
    return pickText(this.isChinese, ['我的', 'Me']);
  }

  get signIn(): string {
    return pickText(this.isChinese, ['登录或创建账号', 'Sign in or create account']);
  }

  get following(): string {
    return pickText(this.regionIsChinese, ['关注', 'Following']);
  }

  get privacy(): string {
    return pickText(this.regionIsChinese, ['隐私与监护管理', 'Privacy & guardianship']);
  }

  get personalization(): string {
    return pickText(this.isChinese, ['推荐与个性化', 'Recommendations & personalization']);
  }

  get personalizationDetail(): string {
    return pickText(this.isChinese, ['仅本次会话', 'This session only']);
  }

  get signOut(): string {
    return pickText(this.isChinese, ['退出登录', 'Sign out']);
  }
}
