import { type ComponentPropsWithRef, useCallback, useState } from "react";
import { TextFieldMenu, type TextFieldMenuPosition } from "./text-field-menu.tsx";
import "./text-field.css";

export interface TextFieldProps extends ComponentPropsWithRef<"input"> {
  /** Drops the filled look, for fields that sit inside a panel row. */
  readonly isBorderless?: boolean;
  /**
   * What Enter does here: the main button's action in the last field of a dialog or form.
   * Omitted, or while that button cannot be pressed, Enter does nothing.
   */
  readonly onEnter?: (() => void) | undefined;
}

/** The board's one-line text input, with the shared accent caret, selection look and context menu. */
export function TextField({
  isBorderless = false,
  onEnter,
  className,
  onContextMenu,
  onKeyDown,
  ...props
}: TextFieldProps) {
  const [menu, setMenu] = useState<TextFieldMenuPosition | undefined>(undefined);
  const closeMenu = useCallback(() => setMenu(undefined), []);
  const classes = ["text-field", isBorderless ? "text-field--borderless" : "", className ?? ""];
  return (
    <>
      <input
        {...props}
        className={classes.filter(Boolean).join(" ")}
        onKeyDown={(event) => {
          onKeyDown?.(event);
          // An Enter that confirms a candidate of the input method belongs to the input method.
          if (event.defaultPrevented || event.key !== "Enter" || event.nativeEvent.isComposing) return;
          if (onEnter === undefined || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
            return;
          event.preventDefault();
          onEnter();
        }}
        onContextMenu={(event) => {
          onContextMenu?.(event);
          if (event.defaultPrevented) return;
          // The browser's own menu offers searching the web and the like: ours replaces it.
          event.preventDefault();
          setMenu({ input: event.currentTarget, x: event.clientX, y: event.clientY });
        }}
      />
      {menu && <TextFieldMenu position={menu} onClose={closeMenu} />}
    </>
  );
}
