import { CreditCard } from "lucide-react";
import { type KeyboardEvent, useRef, useState } from "react";
import { useProvider } from "../../kernel/provider-scope.tsx";
import { ToastManager } from "../../shell/toast-manager.ts";
import { extractErrorMessage } from "../../transport/extract-error-message.ts";
import { Spinner } from "../../ui/spinner.tsx";
import { TextField } from "../../ui/text-field.tsx";
import { useIsShown } from "../../ui/use-is-shown.tsx";
import type { EnterWaitingResult } from "../api/card-waiting.ts";
import { boardActionsProvider } from "./board-actions.ts";
import { useKeptFocus } from "./use-kept-focus.tsx";
import "./card-swipe-field.css";

const cardSwipeFailedMessage = "刷卡待钟失败，请重新刷卡";

function enteredText({ technicianName }: EnterWaitingResult): string {
  return technicianName ? `${technicianName} 已待钟` : "已待钟";
}

/**
 * Catches the card reader, which types the card number and Enter like a keyboard, and puts
 * the technician into the waiting queue. The board follows from the platform's events.
 */
export function CardSwipeField() {
  const actions = useProvider(boardActionsProvider);
  const inputRef = useRef<HTMLInputElement>(null);
  // The flag the drop decision reads; the state only draws the spinner.
  const isBusyRef = useRef(false);
  const [isBusy, setBusy] = useState(false);
  const isShown = useIsShown();
  useKeptFocus(inputRef);

  const submit = async (text: string) => {
    const cardNo = text.trim();
    if (cardNo === "" || isBusyRef.current) return;
    isBusyRef.current = true;
    setBusy(true);
    try {
      const result = await actions.enterWaitingByCard(cardNo);
      if (isShown()) ToastManager.show(enteredText(result), "success");
    } catch (error) {
      if (isShown()) ToastManager.show(extractErrorMessage(error, cardSwipeFailedMessage), "failure");
    } finally {
      isBusyRef.current = false;
      if (isShown()) setBusy(false);
    }
  };

  // Enter ends a swipe; the field keeps the focus for the next one.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const input = event.currentTarget;
    const text = input.value;
    input.value = "";
    void submit(text);
  };

  return (
    <div className="card-swipe">
      <CreditCard size={18} className="card-swipe__icon" aria-hidden />
      <TextField
        ref={inputRef}
        isBorderless
        className="card-swipe__input"
        placeholder="刷员工卡待钟"
        aria-label="刷员工卡待钟"
        inputMode="none"
        enterKeyHint="done"
        autoComplete="off"
        spellCheck={false}
        aria-busy={isBusy}
        onKeyDown={onKeyDown}
      />
      {isBusy && <Spinner size={14} color="var(--color-accent)" />}
    </div>
  );
}
