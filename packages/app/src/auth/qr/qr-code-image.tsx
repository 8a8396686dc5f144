import QRCode from "qrcode";
import { memo, useMemo } from "react";

/** The dark modules of `text` at error correction L, as one SVG path in module units. */
function modulePath(text: string): { readonly size: number; readonly path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "L" });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: parts.join("") };
}

/** Square black modules on white; the version is chosen by the length of `text`. */
export const QrCodeImage = memo(function QrCodeImage({
  text,
  size,
}: {
  readonly text: string;
  readonly size: number;
}) {
  const code = useMemo(() => modulePath(text), [text]);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${code.size} ${code.size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="登录二维码"
    >
      <rect width={code.size} height={code.size} fill="#ffffff" />
      <path d={code.path} fill="#000000" />
    </svg>
  );
});
