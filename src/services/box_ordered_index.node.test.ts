/*
 * Puts keys in mixed order, one of them twice, then deletes a present key and an absent one,
 * reading keys and values back each time because the two parallel arrays must move together.
 */
import { OrderedIndex } from './box_ordered_index';

describe('the ordered index', () => {
  it('keeps keys in order whatever the order they come in, and replaces a repeated key', () => {
    const index = new OrderedIndex<string>();
    for (const key of [5, 1, 9, 3, 1, 7, 0]) index.put(key, `v${key}${index.has(key) ? "'" : ''}`);
    expect(index.orderedKeys()).toEqual([0, 1, 3, 5, 7, 9]);
    expect(index.orderedKeys().map((key) => index.get(key))).toEqual(['v0', "v1'", 'v3', 'v5', 'v7', 'v9']);
    index.delete(5);
    // The search for 4 lands on 7, which must survive.
    index.delete(4);
    expect(index.orderedKeys()).toEqual([0, 1, 3, 7, 9]);
    expect(index.get(7)).toBe('v7');
    expect(index.get(5)).toBeUndefined();
  });
});
