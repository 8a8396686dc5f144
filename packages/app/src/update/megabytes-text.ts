/** Bytes as mebibytes with one decimal ("12.3"). */
export function megabytesText(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}
