/*
 * Turns a clock's periodic ticks into a number a component can draw. A ref holds the stop function
 * of the running timer, shared by restart, reaching 0 and unmounting.
 */
import { type Clock, systemClock } from "@chimehall/platform";
import { useCallback, useEffect, useRef, useState } from "react";
import { startPeriodic } from "../kernel/periodic-timer.ts";

/** Seconds counted down once a second from `start(n)` to 0; stops when the component goes. */
export function useCountdown(clock: Clock = systemClock): {
  readonly seconds: number;
  readonly start: (seconds: number) => void;
} {
  const [seconds, setSeconds] = useState(0);
  const stop = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stop.current?.(), []);
  const start = useCallback(
    (from: number) => {
      // Without this, a restart would leave two timers writing to `seconds`.
      stop.current?.();
      setSeconds(from);
      let left = from;
      stop.current = startPeriodic(clock, 1_000, () => {
        // After `start(3)` the ticks set 2, 1 and 0, and the last one stops the timer.
        left -= 1;
        setSeconds(left);
        if (left <= 0) stop.current?.();
      });
    },
    [clock],
  );
  return { seconds, start };
}
