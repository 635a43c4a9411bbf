// The catalog's texts: its screens' labels, formatters and the display names of wire values.
import { hasOwnText, pickText, type BilingualText } from '../../shared/bilingual_text';

const LICENSE_NAMES = {
  original: ['原创作品', 'Original'],
  cc_by: ['CC BY', 'CC BY'],
  cc_by_sa: ['CC BY-SA', 'CC BY-SA'],
  licensed: ['另行授权', 'Licensed'],
  public_domain: ['公有领域', 'Public domain'],
} as const satisfies Readonly<Record<string, BilingualText>>;

const SOURCE_IDENTIFIERS = {
  original_capture: ['原创实地录音', 'Original capture'],
  licensed_source: ['经授权来源', 'Licensed source'],
  derivative: ['衍生内容', 'Derivative'],
  public_domain: ['公有领域', 'Public domain'],
} as const satisfies Readonly<Record<string, BilingualText>>;

export class CatalogTexts {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  private _pick(text: BilingualText): string {
    return pickText(this.isChinese, text);
  }

  get browseCreators(): string {
    return this._pick(['浏览创作者', 'Browse creators']);
  }

  get filterEmpty(): string {
    return this._pick(['没有符合当前筛选的声音。', 'No sounds match these filters.']);
  }

  get exploreEmpty(): string {
    return this._pick(['探索目录尚无可显示内容。', 'No explore content is available.']);
  }

  openSound(title: string): string {
    return this._pick(['打开声音：', 'Open sound: ']) + title;
  }

  catalogDiagnostic(code: string): string {
    return this._pick(['错误码：', 'Error code: ']) + code;
  }

  licenseUse(commercialUse: boolean, attributionRequired: boolean): string {
    const commercial = commercialUse
      ? this._pick(['允许商业使用', 'Commercial use permitted'])
      : this._pick(['不允许商业使用', 'Commercial use not permitted']);
    const attribution = attributionRequired
      ? this._pick(['需要署名', 'Attribution required'])
      : this._pick(['无需署名', 'Attribution not required']);
    return `${commercial} · ${attribution}`;
  }

  /** A licence's display name; a value added later is shown as it is. */
  licenseName(value: string): string {
    return hasOwnText(LICENSE_NAMES, value) ? this._pick(LICENSE_NAMES[value]) : value;
  }

  /** A source provenance's display name; a value added later is shown as it is. */
  sourceIdentifier(value: string): string {
    return hasOwnText(SOURCE_IDENTIFIERS, value) ? this._pick(SOURCE_IDENTIFIERS[value]) : value;
  }
}
