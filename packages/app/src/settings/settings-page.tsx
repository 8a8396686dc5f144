/*
 * Shows the local settings as a form over private copies. Opening reads the settings service and
 * the providers once into component state, and the controls change only that state. Saving writes
 * the copies to the service and the provider notifiers, then steps back in the history; the back
 * arrow takes the same step without writing, so the edits vanish with the component. The error
 * code toggle and the diagnostics button act at once and are no part of what is saved.
 */
import { displayVersion } from "@chimehall/client-user-agent";
import { type KeyboardEvent, useState } from "react";
import { useNavigate } from "react-router";
import { boardScaleProvider, boardScaleRange } from "../board/settings/board-scale.ts";
import { cardScaleRange, queueCardScaleProvider } from "../board/settings/queue-card-scale.ts";
import type { QueueGroupBy } from "../board/settings/queue-group-by.ts";
import { queueGroupingProvider } from "../board/settings/queue-grouping.ts";
import { buildSettings } from "../kernel/build-settings.ts";
import { useProviderContainer } from "../kernel/provider-scope.tsx";
import { appRouter } from "../shell/app-router.ts";
import { deviceServiceProvider } from "../shell/device-service.ts";
import { settingsServiceProvider } from "../shell/settings-service.ts";
import { ToastManager } from "../shell/toast-manager.ts";
import { ErrorCodeToggleTap } from "../ui/error-code-toggle-tap.tsx";
import { moveFocusByArrow } from "../ui/focus-moves.tsx";
import { TextField } from "../ui/text-field.tsx";
import { TitleBar } from "../ui/title-bar.tsx";
import { GroupingRow } from "./grouping-row.tsx";
import { parseRefreshInterval } from "./refresh-interval.ts";
import { SettingsSection } from "./settings-section.tsx";
import { SliderRow } from "./slider-row.tsx";
import "../ui/titled-sections.css";
import "./settings-page.css";

/**
 * One line per grouping choice, parted by newline characters inside a single string.
 */
const groupingHelp =
  "顺序：按排钟先后铺成一片，不分组\n类型：按项目分类分组，组内按这一分类的轮钟先后\n时间：分空闲、上钟、其他三段，空闲久的、快下钟的在前";

/** Edits the local settings on copies read once at opening; "保存" writes them all and leaves. */
export function SettingsPage() {
  const container = useProviderContainer();
  const navigate = useNavigate();
  // The initialiser runs on the first render only, so a setting changed elsewhere while the page
  // is open does not disturb the edits. It will be overwritten on save, though, since every field
  // is written whether edited or not.
  const [opened] = useState(() => {
    const settings = container.read(settingsServiceProvider);
    return {
      intervalText: String(settings.refreshInterval),
      // The store keeps any volume; the slider can only show 0 … 1.
      volume: Math.min(1, Math.max(0, settings.volume)),
      cardScale: container.read(queueCardScaleProvider),
      grouping: container.read(queueGroupingProvider),
      boardScale: container.read(boardScaleProvider),
      versionText: `版本 ${displayVersion(container.read(deviceServiceProvider).appVersion, buildSettings.commit)}`,
    };
  });
  // Kept as text, not as a number, so the field can be empty or half typed while editing; it is
  // parsed on saving.
  const [intervalText, setIntervalText] = useState(opened.intervalText);
  const [volume, setVolume] = useState(opened.volume);
  const [cardScale, setCardScale] = useState(opened.cardScale);
  const [grouping, setGrouping] = useState<QueueGroupBy>(opened.grouping);
  const [boardScale, setBoardScale] = useState(opened.boardScale);

  // Writes in a fixed order that the page's test checks in the store: interval, volume, card size,
  // grouping, board size. The service is read from the container here again, while the values come
  // from the state of the latest render.
  const save = () => {
    const settings = container.read(settingsServiceProvider);
    // Blanks around the number are dropped, so " 12 " saves 12, while "abc" or an empty field
    // saves 30.
    settings.refreshInterval = parseRefreshInterval(intervalText);
    // Already within 0 to 1: a stored 1.5 was cut to 1 at opening, and saving makes that the
    // stored value.
    settings.volume = volume;
    container.notifier(queueCardScaleProvider).set(cardScale);
    container.notifier(queueGroupingProvider).set(grouping);
    container.notifier(boardScaleProvider).set(boardScale);
    // Leaves without waiting for the navigation to finish; `void` marks its result as deliberately
    // unused.
    void navigate(-1);
  };

  // A remote has no Tab: up and down go from control to control (the sliders keep left and right).
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) =>
    void moveFocusByArrow(event, event.currentTarget, "vertical");

  // The key handler sits on `main`, so it receives keys bubbling up from any control inside and
  // moves the focus within that element. The volume slider has no step and reports any value
  // between 0 and 1; the two size sliders move in tenths, which `SliderRow` snaps to its grid
  // before they reach the state.
  return (
    <main className="screen settings-page" onKeyDown={onKeyDown}>
      <TitleBar title="设置" onBack={() => void navigate(-1)} action={{ label: "保存", onPress: save }} />
      <div className="titled-sections">
        <SettingsSection title="数据刷新">
          <div className="settings-row">
            <label className="settings-row__label" htmlFor="refresh-interval">
              刷新间隔（秒）
            </label>
            <TextField
              id="refresh-interval"
              isBorderless
              inputMode="numeric"
              value={intervalText}
              onChange={(event) => setIntervalText(event.target.value)}
            />
          </div>
        </SettingsSection>
        <SettingsSection title="语音播报">
          <SliderRow label="音量" labelWidth={60} min={0} max={1} value={volume} onChange={setVolume} />
        </SettingsSection>
        <SettingsSection title="排钟队列">
          <GroupingRow value={grouping} onChange={setGrouping} />
          <p className="settings-help">{groupingHelp}</p>
          <hr className="settings-divider" />
          <SliderRow
            label="技师卡片大小"
            labelWidth={100}
            min={cardScaleRange.min}
            max={cardScaleRange.max}
            step={0.1}
            value={cardScale}
            onChange={setCardScale}
          />
          <p className="settings-help">一屏放不下时会自动上下滚动显示全部技师</p>
        </SettingsSection>
        <SettingsSection title="显示">
          <SliderRow
            label="界面缩放"
            labelWidth={100}
            min={boardScaleRange.min}
            max={boardScaleRange.max}
            step={0.1}
            value={boardScale}
            onChange={setBoardScale}
          />
          <p className="settings-help">看板的文字、卡片和列表一起放大缩小，远处观看时调大</p>
        </SettingsSection>
        <ErrorCodeToggleTap onToggled={(confirmation) => ToastManager.show(confirmation)}>
          <div className="settings-page__version">{opened.versionText}</div>
        </ErrorCodeToggleTap>
        <button
          type="button"
          className="settings-page__diagnostics"
          onClick={() => void appRouter.push("/diagnostics")}
        >
          诊断信息
        </button>
      </div>
    </main>
  );
}
