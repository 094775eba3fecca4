/** Hands a file to the browser as a download under `name`: the user keeps it outside the app. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later rather than at once: the download reads the file after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
