import { type CSSProperties, memo } from "react";
import type { ShownCallout } from "../state/callout-queue.ts";
import "./callout-band.css";

/** The band's colours: plain white on near black reads from across the room (18.7:1). */
export const calloutColours = {
  text: "#FFFFFF",
  background: "#121212",
  dispatchMark: "#E8941A",
  rejectedMark: "#DC3545",
} as const;

const colourVariables = {
  "--callout-text": calloutColours.text,
  "--callout-background": calloutColours.background,
  "--callout-dispatch-mark": calloutColours.dispatchMark,
  "--callout-rejected-mark": calloutColours.rejectedMark,
} as CSSProperties;

/** Who goes where, one line per call that lights a card now, over the top of the lists. */
export const CalloutBand = memo(function CalloutBand({
  callouts,
}: {
  readonly callouts: readonly ShownCallout[];
}) {
  return (
    <section className="callout-band" aria-label="派钟提示" aria-live="polite" style={colourVariables}>
      {callouts.map((callout) => (
        <p key={callout.id} className={`callout callout--${callout.kind}`}>
          {callout.text}
        </p>
      ))}
    </section>
  );
});
