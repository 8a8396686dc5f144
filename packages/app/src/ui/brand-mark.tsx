import { memo } from "react";

export interface BrandMarkProps {
  /** Edge length in CSS pixels. */
  readonly size: number;
  readonly fillColor: string;
  readonly symbolColor: string;
}

/** The brand logo: a bell under a clock arc on a rounded square. */
export const BrandMark = memo(function BrandMark({ size, fillColor, symbolColor }: BrandMarkProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" role="img" aria-label="禾川泉">
      <rect width="48" height="48" rx="11" fill={fillColor} />
      <g fill="none" stroke={symbolColor} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        <path d="M12 15a14 14 0 0 1 24 0" />
        <path d="M24 16c-5.5 0-8.5 4-8.5 9v5l-3 4h23l-3-4v-5c0-5-3-9-8.5-9z" />
        <path d="M21 37a3 3 0 0 0 6 0" />
      </g>
    </svg>
  );
});
