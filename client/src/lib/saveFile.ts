/** Offers bytes for saving under a file name, through a link that is clicked once and dropped. */
export function saveFile(bytes: Blob, fileName: string): void {
  const url = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Released well after the download has read it; revoking at once can cut a slow start short.
  window.setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** Offers a value for saving as a JSON file indented by two spaces. */
export function saveJsonFile(fileName: string, value: unknown): void {
  saveFile(new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' }), fileName);
}
