/*
 * Checks that bulk ids resolve through catalogItemJson to renamed copies of the demo items, while
 * malformed ids resolve to nothing and an explore page leaves them out.
 */
import { describe, expect, it } from 'vitest';
import { catalogItemJson, catalogItemsJson, explorePageJson } from './demo_catalog';

describe('bulk catalog items', () => {
  it('repeat the demo items in turn under their own id and title', () => {
    const demo = catalogItemsJson('intl');
    const first = catalogItemJson('intl', 'intl_item_bulk_0001');
    // One past the last demo item wraps round: with 32 demo items, number 0033 gives index (33 -
    // 1) % 32 = 0.
    const wrapped = catalogItemJson(
      'intl',
      `intl_item_bulk_${String(demo.length + 1).padStart(4, '0')}`,
    );
    expect([first?.id, first?.media_id, first?.title]).toStrictEqual([
      'intl_item_bulk_0001',
      demo[0]?.media_id,
      `${demo[0]?.title} 0001`,
    ]);
    expect(wrapped?.media_id).toBe(demo[0]?.media_id);
    // Identity, not equality: a repeated lookup must return the object kept from the first.
    expect(catalogItemJson('intl', 'intl_item_bulk_0001')).toBe(first);
  });

  it.each([
    ['the number 0000', 'intl_item_bulk_0000'],
    ['five digits', 'intl_item_bulk_00001'],
    ['another region', 'cn_item_bulk_0001'],
    ['no number', 'intl_item_bulk_'],
  ])('are not found for %s', (_case, id) => {
    expect(catalogItemJson('intl', id)).toBeUndefined();
  });

  it('stay out of the listings', () => {
    const listed = explorePageJson('intl', undefined, 100)?.items.map((item) => item.id) ?? [];
    expect(listed.some((id) => id.includes('_bulk_'))).toBe(false);
  });
});
