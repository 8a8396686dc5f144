/** The interval used when the entered text is not a whole number. */
export const defaultRefreshInterval = 30;

/** The refresh interval as entered: a decimal integer, blanks around it allowed, else 30. */
export function parseRefreshInterval(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return defaultRefreshInterval;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : defaultRefreshInterval;
}
