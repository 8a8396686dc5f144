/** An sRGB colour "#RRGGBB", or one laid over another with an opacity. */
export type Colour = string | { readonly colour: string; readonly alpha: number; readonly over: Colour };

/**
 * Resolves a colour to red, green and blue from 0 to 255, recursing into both layers so that
 * overlays may nest.
 */
function channels(colour: Colour): readonly [number, number, number] {
  if (typeof colour !== "string") {
    const top = channels(colour.colour);
    const below = channels(colour.over);
    // Blends the encoded values before luminance linearises them, and keeps fractions: black at
    // 0.5 over white gives 127.5.
    return [0, 1, 2].map((i) => (top[i] ?? 0) * colour.alpha + (below[i] ?? 0) * (1 - colour.alpha)) as [
      number,
      number,
      number,
    ];
  }
  // Either letter case passes, but a short form such as "#FFF" throws.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (match === null) throw new Error(`not a #RRGGBB colour: ${colour}`);
  return [match[1], match[2], match[3]].map((hex) => Number.parseInt(hex ?? "0", 16)) as [
    number,
    number,
    number,
  ];
}

// WCAG 2's relative luminance.
function luminance(colour: Colour): number {
  const [r, g, b] = channels(colour).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Colour, b: Colour): number {
  // Sorting lighter first makes the argument order irrelevant; white and black give 1.05 / 0.05 =
  // 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
