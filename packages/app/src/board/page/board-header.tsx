/*
 * Draws the bar at the top of the board from its props, with a clock that gets its texts from the
 * page ticker. The connection flag and the stream status together decide the network warning,
 * while the status alone sets the pill. The speech flag arrives as a listenable and is followed
 * inside its own badge. The account button and the menu key lead to the same callback.
 */
import type { WsConnectionStatus } from "@chimehall/notification-stream";
import type { ValueListenable } from "@chimehall/platform";
import { CircleUserRound, VolumeOff, WifiOff } from "lucide-react";
import { memo, type ReactNode, useRef } from "react";
import { useFollowed } from "../../kernel/provider-scope.tsx";
import { dateLocale } from "../../shell/date-locale.ts";
import { BrandMark } from "../../ui/brand-mark.tsx";
import { useMenuKey } from "../actions/use-menu-key.tsx";
import { dateTextOf, timeTextOf } from "./clock-texts.ts";
import { connectionIndicatorOf, isNetworkWarningShown } from "./connection-indicator.ts";
import { useTimeText } from "./page-ticker-context.tsx";

/**
 * `BoardHeader` is memoized on these props, so a caller that passes a new `onUserMenu` closure on
 * each render makes it render each time.
 */
export interface BoardHeaderProps {
  readonly isConnected: boolean;
  readonly wsStatus: WsConnectionStatus;
  readonly speechAvailable: ValueListenable<boolean>;
  /** The current store's name, once known. */
  readonly storeName: string | undefined;
  /** The account button's action, and the menu key's. */
  readonly onUserMenu: () => void;
}

/**
 * Mounted only while its warning holds, so the alert role lets a screen reader announce it when it
 * appears.
 */
function WarningBadge({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <span className="warning-badge" role="alert">
      {icon}
      {text}
    </span>
  );
}

// Follows the voice flag on its own, so a change shows without re-rendering the header.
function SpeechBadge({ available }: { readonly available: ValueListenable<boolean> }) {
  const isAvailable = useFollowed(available, (flag) => flag.value);
  return isAvailable ? null : <WarningBadge icon={<VolumeOff size={16} />} text="语音播报不可用" />;
}

/**
 * The time hooks are called here and not in `BoardHeader`, so a new second renders this small part
 * alone.
 */
function HeaderClock() {
  const time = useTimeText(timeTextOf);
  const date = useTimeText((nowMs) => dateTextOf(nowMs, dateLocale()));
  return (
    <div className="header-clock">
      <time className="header-clock__time">{time}</time>
      <span className="header-clock__date">{date}</span>
    </div>
  );
}

function ConnectionPill({ status }: { readonly status: WsConnectionStatus }) {
  // The background appends two hex digits to `color` as its alpha: 26 is 38 of 255, about 15%.
  // This works only while the indicator's colours are written as six-digit hex; a colour name or a
  // CSS variable would give an invalid value.
  const { text, color, isBlinking } = connectionIndicatorOf(status);
  return (
    <span
      className={isBlinking ? "connection-pill connection-pill--blinking" : "connection-pill"}
      style={{ color, borderColor: color, backgroundColor: `${color}26` }}
      role="status"
      aria-label={`通知连接${text}`}
    >
      <span className="connection-pill__dot" style={{ backgroundColor: color }} />
      {text}
    </span>
  );
}

/** Brand, warnings, the large clock, the stream's state and the account button. */
export const BoardHeader = memo(function BoardHeader({
  isConnected,
  wsStatus,
  speechAvailable,
  storeName,
  onUserMenu,
}: BoardHeaderProps) {
  const accountButton = useRef<HTMLButtonElement>(null);
  // The hook takes the ref and not the element, since `current` is still null during the first
  // render.
  useMenuKey(accountButton, onUserMenu);
  return (
    <header className="board-header">
      <div className="board-header__start">
        <BrandMark size={28} fillColor="var(--color-accent)" symbolColor="#FFFFFF" />
        <span className="board-header__title">钟房看板</span>
        {storeName === undefined ? null : (
          <span className="board-header__store" title="当前门店">
            {storeName}
          </span>
        )}
        {isNetworkWarningShown(isConnected, wsStatus) ? (
          <WarningBadge icon={<WifiOff size={16} />} text="网络断开" />
        ) : null}
        <SpeechBadge available={speechAvailable} />
      </div>
      <HeaderClock />
      <div className="board-header__end">
        <ConnectionPill status={wsStatus} />
        <button
          ref={accountButton}
          type="button"
          className="icon-button"
          aria-label="用户菜单"
          onClick={onUserMenu}
        >
          <CircleUserRound size={26} />
        </button>
      </div>
    </header>
  );
});
