/** How the board's body shares the screen. */
export interface BodyLayout {
  /** The work list and the reservations one above the other, each the full width. */
  readonly isStacked: boolean;
  /** Taller than wide: the lists get as much height as the queue. */
  readonly isPortrait: boolean;
}

/** Below this width the reservations beside the work list could not show their columns. */
const sideBySideMinWidth = 1024;

export function bodyLayoutOf(width: number, height: number): BodyLayout {
  const isPortrait = height > width;
  return { isStacked: isPortrait || width < sideBySideMinWidth, isPortrait };
}
