import { MAX_LIST_POST_ITEMS } from '../../app/constants/list-posts';

/** The items in lists of at most `size`, in their order. */
export function listChunks<T>(items: readonly T[], size: number = MAX_LIST_POST_ITEMS): T[][] {
  const step = Math.max(1, Math.floor(size));
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += step) chunks.push(items.slice(i, i + step));
  return chunks;
}

export interface ChunkedPost<T> {
  /** The items of every chunk the server answered with a body. */
  answered: T[];
  /** The first failure (a refused or lost request, or an empty reply); the chunks after it were not sent. */
  failure?: unknown;
}

/**
 * Sends a list that may be longer than the server takes in one request, one chunk after the
 * other. The first chunk that fails stops the upload: the items not answered stay on the device
 * for the next try, and the ones answered are not sent again.
 */
export async function postInChunks<T>(
  items: readonly T[],
  post: (chunk: T[]) => Promise<unknown>,
  size: number = MAX_LIST_POST_ITEMS,
): Promise<ChunkedPost<T>> {
  const answered: T[] = [];
  for (const chunk of listChunks(items, size)) {
    let reply: unknown;
    try {
      reply = await post(chunk);
    } catch (failure) {
      return { answered, failure: failure ?? new Error('The list upload failed') };
    }
    if (reply === undefined || reply === null) return { answered, failure: new Error('The server answered nothing') };
    answered.push(...chunk);
  }
  return { answered };
}
