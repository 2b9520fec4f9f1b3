/*
 * Feeds `fetchPicture` hand-made streamed responses through its `load` parameter, so no network is
 * used, and checks the progress reported, the resulting blob and the failure on an error status.
 */
import { describe, expect, it } from 'vitest';
import { fetchPicture } from './pictureLoad';

/** A fetch answering with `chunks` as a stream, with the given headers and status. */
function answering(chunks: number[], headers: Record<string, string>, status = 200): typeof fetch {
  return async () =>
    new Response(
      new ReadableStream({
        // Chunk sizes are in bytes; the contents are zeros, as only lengths matter here.
        start(controller) {
          for (const size of chunks) controller.enqueue(new Uint8Array(size));
          controller.close();
        },
      }),
      { status, headers },
    );
}

const signal = new AbortController().signal;

describe('fetchPicture', () => {
  it('reports the share received as the chunks arrive when the size is known', async () => {
    const seen: (number | null)[] = [];
    const blob = await fetchPicture(
      '/a.png',
      (p) => seen.push(p),
      signal,
      answering([25, 25, 50], { 'content-length': '100', 'content-type': 'image/png' }),
    );
    // The 0 is reported before any chunk; then 25, 50 and 100 of 100 bytes follow.
    expect(seen).toEqual([0, 0.25, 0.5, 1]);
    expect(blob.size).toBe(100);
    expect(blob.type).toBe('image/png');
  });

  it('reports an unknown total when the size is not sent', async () => {
    const seen: (number | null)[] = [];
    await fetchPicture('/a.png', (p) => seen.push(p), signal, answering([10, 10], {}));
    // A missing header reads as 0, which is not a usable total, so null is reported once and the
    // two chunks add nothing.
    expect(seen).toEqual([null]);
  });

  it('fails on an error status, so the picture element gets its turn', async () => {
    await expect(fetchPicture('/a.png', () => undefined, signal, answering([4], {}, 404))).rejects.toThrow(
      'HTTP 404',
    );
  });
});
