import { ArrowLeft } from "lucide-react";
import { useEffect, useRef } from "react";
import "./title-bar.css";

export interface TitleBarProps {
  readonly title: string;
  readonly onBack: () => void;
  /** A text button at the right, in the accent colour. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/**
 * The bar at the top of a pushed screen: back arrow, centred title, optional action. The back
 * arrow, the screen's first control, has the focus when the screen opens.
 */
export function TitleBar({ title, onBack, action }: TitleBarProps) {
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => back.current?.focus(), []);
  return (
    <header className="title-bar">
      <button ref={back} type="button" className="title-bar__back" aria-label="返回" onClick={onBack}>
        <ArrowLeft size={24} />
      </button>
      <h1 className="title-bar__title">{title}</h1>
      {action && (
        <button type="button" className="title-bar__action" onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </header>
  );
}
