// The shared bilingual text table and the scope that hands it to every screen. One build shows
// one language; each text exists as a fixed Chinese and a fixed English literal. Each feature keeps
// its own texts in its own table; this one gathers them behind one flag.
import { createContext, createElement, useContext, type ReactElement, type ReactNode } from 'react';
import { CatalogTexts } from '../catalog/catalog';
import { CreationText } from '../creation/creation';
import {
  PathTexts,
  type PathEndingMember,
  type PathFailureKind,
  type PathKindMember,
  type PathPurposeMember,
  type PathTransitionMember,
  type PathVisibilityMember,
} from '../paths/paths';
import { PlaybackTexts } from '../playback/playback';

export type {
  PathEndingMember,
  PathFailureKind,
  PathKindMember,
  PathPlayerIssueWithText,
  PathPurposeMember,
  PathTransitionMember,
  PathVisibilityMember,
} from '../paths/paths';

/** The four texts of a public-content status panel, one per public bootstrap phase. */
export class ProductPublicStateCopy {
  constructor(
    readonly disconnected: string,
    readonly loading: string,
    readonly completed: string,
    readonly failed: string,
  ) {
    Object.freeze(this);
  }
}

/** The shared text table: every member is a pure function of the language flag. */
export class ProductStrings {
  readonly #catalog: CatalogTexts;
  readonly #paths: PathTexts;
  readonly #playback: PlaybackTexts;
  /** The creation feature's texts in this table's language. */
  readonly creation: CreationText;
  // The path screens pass these labels on as functions, so they are bound to their table.
  readonly pathEnding: (value: PathEndingMember) => string;
  readonly pathVisibility: (value: PathVisibilityMember) => string;
  readonly pathPurpose: (value: PathPurposeMember) => string;
  readonly pathKind: (value: PathKindMember) => string;
  readonly pathTransition: (value: PathTransitionMember) => string;

  constructor(readonly isChinese: boolean) {
    this.#catalog = new CatalogTexts(isChinese);
    this.#paths = new PathTexts(isChinese);
    this.#playback = new PlaybackTexts(isChinese);
    this.creation = new CreationText(isChinese);
    this.pathEnding = this.#paths.pathEnding;
    this.pathVisibility = this.#paths.pathVisibility;
    this.pathPurpose = this.#paths.pathPurpose;
    this.pathKind = this.#paths.pathKind;
    this.pathTransition = this.#paths.pathTransition;
    Object.freeze(this);
  }

  /** Chinese exactly when the locale's (canonical) language code is "zh". */
  static forLocale(locale: string): ProductStrings {
    return new ProductStrings(languageOf(locale) === 'zh');
  }

  get browseCreators(): string {
    return this.#catalog.browseCreators;
  }

  get filterEmpty(): string {
    return this.#catalog.filterEmpty;
  }

  get exploreEmpty(): string {
    return this.#catalog.exploreEmpty;
  }

  get todayStatusPublicState(): ProductPublicStateCopy {
    return this.isChinese
      ? new ProductPublicStateCopy(
          '今日状态服务尚未连接。',
          '正在加载今日状态…',
          '今日服务已连接，当前没有可显示的状态信息。',
          '今日状态暂时无法加载，请稍后再试。',
        )
      : new ProductPublicStateCopy(
          'Today status service is not connected.',
          'Loading today status…',
          'The today service is connected. No status information is available.',
          'Today status could not be loaded. Try again later.',
        );
  }

  get exploreStatusPublicState(): ProductPublicStateCopy {
    return this.isChinese
      ? new ProductPublicStateCopy(
          '探索状态服务尚未连接。',
          '正在加载探索状态…',
          '探索服务已连接，当前没有可显示的状态信息。',
          '探索状态暂时无法加载，请稍后再试。',
        )
      : new ProductPublicStateCopy(
          'Explore status service is not connected.',
          'Loading explore status…',
          'The explore service is connected. No status information is available.',
          'Explore status could not be loaded. Try again later.',
        );
  }

  openSound(title: string): string {
    return this.#catalog.openSound(title);
  }

  catalogDiagnostic(code: string): string {
    return this.#catalog.catalogDiagnostic(code);
  }

  pathChapter(number: number): string {
    return this.#paths.pathChapter(number);
  }

  /**
   * Whole minutes and zero-padded seconds, with no hour field; the same in both languages. Takes
   * microseconds, the one unit of durations in the catalog and in playback.
   */
  duration(micros: number): string {
    return this.#playback.duration(micros);
  }

  licenseUse(commercialUse: boolean, attributionRequired: boolean): string {
    return this.#catalog.licenseUse(commercialUse, attributionRequired);
  }

  /** A licence's display name; a value added later is shown as it is. */
  licenseName(value: string): string {
    return this.#catalog.licenseName(value);
  }

  /** A source provenance's display name; a value added later is shown as it is. */
  sourceIdentifier(value: string): string {
    return this.#catalog.sourceIdentifier(value);
  }

  pathFailure(failure: PathFailureKind): string {
    return this.#paths.pathFailure(failure);
  }

  /** The text for a path-player issue, or none when the issue has no text. */
  pathPlayerIssue(issue: string): string | undefined {
    return this.#paths.pathPlayerIssue(issue);
  }
}

function languageOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale.trim().replace(/_/g, '-')).language;
  } catch {
    return undefined;
  }
}

const ProductStringsContext = createContext<ProductStrings | undefined>(undefined);

export class MissingProductTextScope extends Error {
  override readonly name = 'MissingProductTextScope';
  constructor() {
    super('No ProductTextScope lies above this screen');
  }
}

export interface ProductTextScopeProps {
  readonly strings: ProductStrings;
  readonly children?: ReactNode;
}

/**
 * Hands one table to the screens below it. Dependents re-render whenever the scope is given a
 * different table instance, even one with the same flag.
 */
export function ProductTextScope({ strings, children }: ProductTextScopeProps): ReactElement {
  return createElement(ProductStringsContext.Provider, { value: strings }, children);
}

/** The table of the nearest scope above the calling component; fails when there is none. */
ProductTextScope.of = function of(): ProductStrings {
  const strings = useContext(ProductStringsContext);
  if (strings === undefined) throw new MissingProductTextScope();
  return strings;
};

/** The table of the nearest scope, or none: feature tables fall back to English without one. */
ProductTextScope.maybeOf = function maybeOf(): ProductStrings | undefined {
  return useContext(ProductStringsContext);
};
