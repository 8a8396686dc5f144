import "./spinner.css";

/** A small circular progress indicator, drawn by a CSS animation; its control carries the name. */
export function Spinner({
  size,
  strokeWidth = 2,
  color = "currentColor",
}: {
  readonly size: number;
  readonly strokeWidth?: number;
  readonly color?: string;
}) {
  return (
    <span
      className="spinner"
      aria-hidden
      style={{
        width: size,
        height: size,
        borderWidth: strokeWidth,
        borderColor: `${color} transparent ${color} ${color}`,
      }}
    />
  );
}
