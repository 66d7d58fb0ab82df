/** Offers a value for saving as a JSON file indented by two spaces. */
export function saveJsonFile(fileName: string, value: unknown): void {
  const blob = new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes once the click returns; a later tick keeps slow engines safe.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
