import { useEffect, useLayoutEffect, useRef } from "react";
import "./text-field-menu.css";

export interface TextFieldMenuPosition {
  readonly input: HTMLInputElement;
  /** Where the menu was asked for, in viewport pixels. */
  readonly x: number;
  readonly y: number;
}

interface MenuItem {
  readonly label: string;
  readonly isEnabled: boolean;
  readonly run: () => void | Promise<void>;
}

function menuItems(input: HTMLInputElement): readonly MenuItem[] {
  const isEditable = !input.readOnly && !input.disabled;
  const hasSelection = (input.selectionStart ?? 0) !== (input.selectionEnd ?? 0);
  // As the browser's own menu: a password is never copied out of its field.
  const isCopyable = hasSelection && input.type !== "password";
  return [
    { label: "剪切", isEnabled: isCopyable && isEditable, run: () => void document.execCommand("cut") },
    { label: "复制", isEnabled: isCopyable, run: () => void document.execCommand("copy") },
    {
      label: "粘贴",
      isEnabled: isEditable,
      // Inserted as if typed, so the field's own filter and change handling see it.
      run: async () => {
        const text = await navigator.clipboard.readText();
        input.focus();
        document.execCommand("insertText", false, text);
      },
    },
    { label: "全选", isEnabled: input.value !== "", run: () => input.select() },
  ];
}

/**
 * The context menu of the board's text fields: the browser's default editing actions without
 * the items that leave the board (search the web, look up, share). It opens in the top layer,
 * above an open dialog, and closes on any press elsewhere, Escape, scrolling or resizing.
 */
export function TextFieldMenu({
  position,
  onClose,
}: {
  readonly position: TextFieldMenuPosition;
  readonly onClose: () => void;
}) {
  const menuRef = useRef<HTMLDivElement>(null);
  const { input, x, y } = position;

  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (menu === null) return;
    menu.showPopover?.();
    // Kept inside the viewport near the pointer.
    const box = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(0, Math.min(x, window.innerWidth - box.width))}px`;
    menu.style.top = `${Math.max(0, Math.min(y, window.innerHeight - box.height))}px`;
  }, [x, y]);

  useEffect(() => {
    const closeOnOutsidePress = (event: Event) => {
      if (!menuRef.current?.contains(event.target as Node)) onClose();
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        onClose();
      }
    };
    document.addEventListener("pointerdown", closeOnOutsidePress, true);
    document.addEventListener("keydown", closeOnEscape, true);
    window.addEventListener("resize", onClose);
    window.addEventListener("scroll", onClose, true);
    return () => {
      document.removeEventListener("pointerdown", closeOnOutsidePress, true);
      document.removeEventListener("keydown", closeOnEscape, true);
      window.removeEventListener("resize", onClose);
      window.removeEventListener("scroll", onClose, true);
    };
  }, [onClose]);

  return (
    <div ref={menuRef} popover="manual" role="menu" className="text-field-menu">
      {menuItems(input).map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className="text-field-menu__item"
          disabled={!item.isEnabled}
          // The field keeps its focus and selection while the menu is used.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            onClose();
            input.focus();
            void Promise.resolve(item.run()).catch(() => {});
          }}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
