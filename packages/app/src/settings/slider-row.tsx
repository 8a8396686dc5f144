import { useId } from "react";

export interface SliderRowProps {
  readonly label: string;
  readonly labelWidth: number;
  readonly min: number;
  readonly max: number;
  /** Absent for a continuous slider. */
  readonly step?: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}

/** The value as a whole percent: 1.0 shows 100%, 0.75 shows 75%. */
export function percentText(value: number): string {
  return `${Math.round(value * 100)}%`;
}

// A stepped slider reports sums like 0.7000000000000001; snap them back onto the grid.
function snapped(value: number, min: number, step: number | undefined): number {
  if (step === undefined) return value;
  return Number((min + Math.round((value - min) / step) * step).toFixed(6));
}

/** A labelled slider with its value as a percent beside it. */
export function SliderRow({ label, labelWidth, min, max, step, value, onChange }: SliderRowProps) {
  const id = useId();
  return (
    <div className="settings-row slider-row">
      <label htmlFor={id} className="slider-row__label" style={{ width: labelWidth }}>
        {label}
      </label>
      <input
        id={id}
        className="slider-row__slider"
        type="range"
        min={min}
        max={max}
        step={step ?? "any"}
        value={value}
        onChange={(event) => onChange(snapped(Number(event.target.value), min, step))}
      />
      <span className="slider-row__value">{percentText(value)}</span>
    </div>
  );
}
