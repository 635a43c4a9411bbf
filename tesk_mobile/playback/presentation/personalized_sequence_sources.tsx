// What the personalised-sequence dialog reads of the recommendations and the catalog, handed down
// by the app shell; without it the dialog only says that nothing was applied.
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { CatalogItemData } from '../../catalog/catalog';

export type SequenceFeedMode = 'personalized' | 'session' | 'editorial';

export interface SequenceRecommendations {
  /** Keeps both lists for later feed loads and advances the generation. */
  setSessionChoices(excludedTags: readonly string[], explicitTags: readonly string[]): void;
  /** Loads the home feed into the state; completes without throwing. */
  loadFeed(surface: 'home'): Promise<void>;
  /** Advanced by new session choices, a consent withdrawal and every account change. */
  readonly generation: number;
  readonly state: {
    readonly failure: string | undefined;
    readonly feed: {
      readonly mode: SequenceFeedMode;
      readonly cards: readonly { readonly itemId: string }[];
      /** Set when the service fell back to another feed. */
      readonly fallbackReason: string | undefined;
    };
  };
}

export interface SequenceCatalog {
  loadItem(
    id: string,
  ): Promise<{ readonly value: CatalogItemData; readonly freshness: 'verified' | 'stale' }>;
}

export interface PersonalizedSequenceSources {
  readonly recommendations: SequenceRecommendations | undefined;
  readonly catalog: SequenceCatalog;
}

const SourcesContext = createContext<PersonalizedSequenceSources | undefined>(undefined);

export function PersonalizedSequenceScope(props: {
  readonly sources: PersonalizedSequenceSources;
  readonly children?: ReactNode;
}): ReactElement {
  return <SourcesContext.Provider value={props.sources}>{props.children}</SourcesContext.Provider>;
}

/** The sources of the nearest scope, or none. */
PersonalizedSequenceScope.maybeOf = function maybeOf(): PersonalizedSequenceSources | undefined {
  return useContext(SourcesContext);
};
