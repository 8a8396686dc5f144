import { createContext, useContext } from "react";

const ScreenCoverContext = createContext(false);

/** Says to a screen kept mounted under another one whether it is covered now. */
export const ScreenCoverProvider = ScreenCoverContext.Provider;

/** Whether the screen this is part of is covered by a screen pushed over it. */
export function useIsScreenCovered(): boolean {
  return useContext(ScreenCoverContext);
}
