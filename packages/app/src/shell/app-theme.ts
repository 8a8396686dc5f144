/** A theme as CSS custom properties, set on the root element of the app. */
export type ThemeProperties = Readonly<Record<`--${string}`, string>>;

const accent = "#E8941A";

/** The one theme of the board: dark, with the amber accent. */
export const AppTheme = {
  dark: {
    "--color-accent": accent,
    "--color-on-accent": "#000000",
    "--color-page": "#1C1C1C",
    "--color-surface": "#252525",
    "--color-on-surface": "#FFFFFF",
    "--color-background": "#121212",
    "--color-error": "#CF6679",
    "--title-bar-background": "#1C1C1C",
    "--title-font-size": "18px",
    "--title-font-weight": "600",
    "--button-background": accent,
    "--button-text": "#FFFFFF",
    "--button-height": "48px",
    "--corner-radius": "8px",
    "--field-fill": "#252525",
    "--field-hint": "#808080",
    "--selection-cursor": accent,
    "--selection-highlight": "rgba(232, 148, 26, 0.4)",
    "--font-family": '"WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif',
  },
} as const satisfies Record<string, ThemeProperties>;
