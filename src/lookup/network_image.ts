/** (bytes loaded so far, expected bytes or null when the size is not given) */
export type ImageProgress = (loaded: number, expected: number | null) => void;

/**
 * Loads a picture's bytes with progress and gives an object URL for them; the caller revokes it. Fails on an error
 * status, a dropped connection or an abort.
 */
export async function loadNetworkImage(url: string, onProgress: ImageProgress, signal: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`图片请求失败：HTTP ${response.status}`);
  const length = response.headers.get('content-length');
  const compressed = (response.headers.get('content-encoding') ?? '') !== '';
  const expected = length && /^\d+$/.test(length) && !compressed ? Number(length) : null;
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  // The size is known from the headers on, so the bar shows an empty fill rather than spinning until the first bytes.
  onProgress(loaded, expected);
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      loaded += value.byteLength;
      onProgress(loaded, expected);
    }
  }
  const type = response.headers.get('content-type') ?? '';
  return URL.createObjectURL(new Blob(parts, { type }));
}
