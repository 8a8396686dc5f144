import { useCallback, useEffect, useRef } from "react";

/** A stable function that answers whether the component is still on screen (for late answers). */
export function useIsShown(): () => boolean {
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return useCallback(() => isShown.current, []);
}
