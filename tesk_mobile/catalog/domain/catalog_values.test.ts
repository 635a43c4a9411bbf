/*
 * Checks what the catalog's small value types promise: how an exception prints, how contributors
 * and items compare, that tag lists are copied, and how a result carries its staleness.
 */
import { describe, expect, it } from 'vitest';
import { CatalogContributor } from './catalog_contributor';
import { CatalogException } from './catalog_exception';
import { CatalogFailure } from './catalog_failure';
import { CatalogFreshness } from './catalog_freshness';
import { CatalogResult } from './catalog_result';
import { sampleCatalogItem } from '../testing/catalog_item_samples';

describe('catalog values', () => {
  it('prints a catalog failure without its diagnostic code', () => {
    const failure = new CatalogException(CatalogFailure.temporary, 'NET-DNS');
    expect(String(failure)).toBe('CatalogException(temporary)');
    expect(failure.diagnosticCode).toBe('NET-DNS');
    // The stack is searched too because engines such as V8 start it with the error's name and
    // message, so a code put into the message would leak through both.
    expect(`${failure.message} ${failure.stack ?? ''}`).not.toContain('NET-DNS');
  });

  it('compares contributors by value and items by identity', () => {
    const a = new CatalogContributor({ id: 'intl_c1', role: 'mixer' });
    const b = new CatalogContributor({ id: 'intl_c1', role: 'mixer' });
    const other = new CatalogContributor({ id: 'intl_c1', role: 'editor' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(other)).toBe(false);
    // toBe compares by reference, so two samples built separately from the same id count as
    // different.
    expect(sampleCatalogItem('intl_x')).not.toBe(sampleCatalogItem('intl_x'));
  });

  it('copies lists it is given, so the caller cannot change the value later', () => {
    const tags = ['rain'];
    const item = sampleCatalogItem('intl_x', { tags });
    // Pushing onto the caller's array after construction would show up in the item if it had kept
    // that array.
    tags.push('snow');
    expect(item.tags).toEqual(['rain']);
    // The cast only lifts the compile-time readonly; the TypeError comes from pushing onto a
    // frozen array at run time.
    expect(() => (item.tags as string[]).push('wind')).toThrow(TypeError);
  });

  it('marks exactly the stale results as a fallback', () => {
    expect(CatalogResult.stale(1)).toMatchObject({
      freshness: CatalogFreshness.stale,
      staleFallback: true,
    });
    expect(CatalogResult.verified(1)).toMatchObject({
      freshness: CatalogFreshness.verified,
      staleFallback: false,
    });
  });
});
