/** Hands a text to the browser as a downloaded file, such as a CSV export. */
export function downloadText(document: Document, text: string, name: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Today's date as a file name part, "2026-12-25". */
export function fileDate(): string {
  return new Date().toISOString().slice(0, 10);
}
