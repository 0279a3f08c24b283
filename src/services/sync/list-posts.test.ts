/*
 * Checks that a long list is cut into chunks in order and that an upload ends at its first failed
 * chunk.
 */
import { listChunks, postInChunks } from './list-posts';

describe('list posts', () => {
  it.each([
    [0, []],
    [1, [1]],
    [1000, [1000]],
    [1001, [1000, 1]],
    [2500, [1000, 1000, 500]],
  ])('%i items go up in chunks of %j', (n, sizes) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const chunks = listChunks(items);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(items);
  });

  it('stops at the first chunk that fails or is answered with nothing, and tells which items were answered', async () => {
    const items = Array.from({ length: 7 }, (_, i) => i);
    for (const reply of [() => Promise.reject(new Error('down')), async () => null]) {
      const sent: number[][] = [];
      // The second call gets the bad reply: items 0 to 2 are answered, 3 to 5 fail, and 6 is never
      // sent.
      const result = await postInChunks(items, async (chunk) => (sent.push(chunk), sent.length === 2 ? reply() : [{}]), 3);
      expect(sent).toEqual([[0, 1, 2], [3, 4, 5]]);
      expect(result.answered).toEqual([0, 1, 2]);
      expect(result.failure).toBeDefined();
    }
  });
});
