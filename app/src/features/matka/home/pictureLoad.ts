/** Progress of a picture download: the fraction received, or null when the total is unknown. */
export type Progress = number | null;

/**
 * Downloads a picture, telling the share of bytes received as they arrive. Fails when the server
 * refuses a script read (no CORS) as well as on a network failure or an error status; the caller then
 * lets the picture element load it as a browser would.
 */
export async function fetchPicture(
  url: string,
  onProgress: (progress: Progress) => void,
  signal: AbortSignal,
  load: typeof fetch = fetch,
): Promise<Blob> {
  const response = await load(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const total = Number(response.headers.get('content-length'));
  const known = Number.isFinite(total) && total > 0;
  onProgress(known ? 0 : null);
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (known) onProgress(Math.min(received / total, 1));
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}
