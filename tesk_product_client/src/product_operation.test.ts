/*
 * Checks that each descriptor class fixes its own boundary, runs the invoker it was given and is
 * frozen, and that boundary members print and spread as expected. A small fake client that records
 * its calls takes the place of the facade.
 */
import { describe, expect, it } from 'vitest';
import { ProductAuthBoundary } from './product_auth_boundary';
import { ProductBearerOperation, ProductPublicOperation } from './product_operation';

describe('product operation descriptors', () => {
  // For 'abc' this records the input and gives 3, so both the client and the input are seen to
  // arrive.
  const invoke = async (client: { calls: string[] }, input: string): Promise<number> => {
    client.calls.push(input);
    return input.length;
  };

  it.each([
    ['public', new ProductPublicOperation('getCatalogFeed', invoke), ProductAuthBoundary.public],
    ['bearer', new ProductBearerOperation('getLibrary', invoke), ProductAuthBoundary.bearer],
  ] as const)(
    'a %s descriptor keeps its boundary and runs its invoker',
    async (_, op, boundary) => {
      expect(op.boundary).toBe(boundary);
      const client = { calls: [] as string[] };
      await expect(op.invoke(client, 'abc')).resolves.toBe(3);
      expect(client.calls).toEqual(['abc']);
      expect(Object.isFrozen(op)).toBe(true);
    },
  );

  it('prints boundaries by member name, and a member holds nothing but that name', () => {
    expect(ProductAuthBoundary.values.map(String)).toEqual([
      'ProductAuthBoundary.public',
      'ProductAuthBoundary.bearer',
    ]);
    // Spreading copies own enumerable properties only, so any extra field on a member would show
    // up here.
    expect(ProductAuthBoundary.values.map((member) => ({ ...member }))).toEqual([
      { name: 'public' },
      { name: 'bearer' },
    ]);
  });
});
