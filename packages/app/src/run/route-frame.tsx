import type { ReactNode } from "react";

/** Names the screen's route on the page (for the end-to-end tests and the inspector); no box of its own. */
export function RouteFrame({ path, children }: { readonly path: string; readonly children: ReactNode }) {
  return (
    <div className="route-frame" data-route={path}>
      {children}
    </div>
  );
}
