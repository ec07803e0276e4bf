/*
 * Checks how a test's questions are drawn. The drawQuestions cases run on the real generator, so
 * they compare sizes and sets rather than an order; two of the shuffle cases pass a fixed
 * generator and can name the exact result.
 */
import { drawQuestions, shuffle } from './draw';
import { subject } from '../../testing/mockFixtures';

describe('drawQuestions', () => {
  const big = subject('big', 12);
  const small = subject('small', 4);

  it('takes up to the share from each subject, grouped in subject order', () => {
    const drawn = drawQuestions([big, small], 10);
    // Ten of big's twelve questions plus all four of small's, which has fewer than the share.
    expect(drawn).toHaveLength(14);
    const first = drawn.slice(0, 10);
    expect(new Set(first).size).toBe(10);
    first.forEach((q) => expect(big.questions).toContain(q));
    expect(new Set(drawn.slice(10))).toEqual(new Set(small.questions));
  });

  it('draws anew each time', () => {
    const orders = new Set(
      Array.from({ length: 5 }, () =>
        drawQuestions([big], 10)
          .map((q) => q.text)
          .join(),
      ),
    );
    expect(orders.size).toBeGreaterThan(1);
  });

  it('takes nothing for a share of 0 or below', () => {
    expect(drawQuestions([big], 0)).toEqual([]);
    expect(drawQuestions([big], -3)).toEqual([]);
  });
});

describe('shuffle', () => {
  it('moves items with the generator and keeps the input', () => {
    const items = [1, 2, 3, 4];
    // Always picking index 0 rotates each item down in turn.
    expect(shuffle(items, () => 0)).toEqual([2, 3, 4, 1]);
    // With 0.999 each step picks its own index (floor(0.999 × 4) = 3), so nothing moves.
    expect(shuffle(items, () => 0.999)).toEqual([1, 2, 3, 4]);
    expect(items).toEqual([1, 2, 3, 4]);
  });

  it('gives every order of three items about equally often', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffle(['a', 'b', 'c'], Math.random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each order is expected about 1000 times in 6000, so 800 leaves ample room for chance.
    counts.forEach((n) => expect(n).toBeGreaterThan(800));
  });
});
