/** Bytes as an object address, freed a minute later: the viewer or the download has read them by then. */
export function temporaryAddress(data: BlobPart, type: string): string {
  const address = URL.createObjectURL(new Blob([data], { type }));
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return address;
}

/** Starts the browser's own download of an address under the given file name. */
export function downloadAs(address: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Hands the bytes to the browser as a download under the given name. */
export function saveNamedFile(data: BlobPart, type: string, fileName: string): void {
  downloadAs(temporaryAddress(data, type), fileName);
}
