/**
 * Report file names come from the server's report list. A name that could climb out of the
 * report directory, or name a sub-directory, is refused before anything is written.
 */
export function isSafeReportFileName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  const trimmed = name.trim();
  if (trimmed === '' || trimmed === '.') return false;
  return !name.includes('/') && !name.includes('\\') && !name.includes('..') && !name.includes('\0');
}

/** Base64 of raw bytes, the form the native file layer writes. */
export async function bytesToBase64(data: ArrayBuffer | Blob | Uint8Array): Promise<string> {
  const bytes =
    data instanceof Uint8Array
      ? data
      : new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
