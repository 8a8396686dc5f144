/** Which arrows move along a row or column of controls. */
export type ArrowAxis = "vertical" | "horizontal" | "both";

const steps: Readonly<Record<ArrowAxis, Readonly<Record<string, 1 | -1>>>> = {
  vertical: { ArrowUp: -1, ArrowDown: 1 },
  horizontal: { ArrowLeft: -1, ArrowRight: 1 },
  both: { ArrowUp: -1, ArrowLeft: -1, ArrowDown: 1, ArrowRight: 1 },
};

/**
 * The index an arrow key moves to among `count` controls, wrapping at both ends; from none
 * (`index` -1) forwards goes to the first and backwards to the last. Undefined when the key
 * is no arrow of `axis` or there is nothing to move to.
 */
export function arrowTarget(key: string, index: number, count: number, axis: ArrowAxis): number | undefined {
  const step = steps[axis][key];
  if (step === undefined || count === 0) return undefined;
  if (index < 0) return step === 1 ? 0 : count - 1;
  return (index + step + count) % count;
}
