import type { SpeechEngine } from "@chimehall/platform";
import {
  type Clock,
  singleFlight,
  systemClock,
  type TimerHandle,
  type ValueListenable,
  ValueNotifier,
} from "@chimehall/platform";
import { runService } from "../kernel/current-run.ts";
import { debugLog } from "../kernel/debug-log.ts";
import {
  type CancelledReservationAnnouncement,
  cancelReservationText,
  type DispatchAnnouncement,
  dispatchText,
  type ReservationAnnouncement,
  rejectedText,
  reservationText,
} from "./announcement-texts.ts";
import { waitForEngine } from "./wait-for-engine.ts";

export interface TtsServiceOptions {
  readonly engine: SpeechEngine;
  /** The announcement volume, 0.0 … 1.0, read afresh before every text. */
  readonly volume: () => number;
  readonly clock?: Clock;
}

// How long a text may take before its end counts as lost: generous for the slowest engine.
const endWaitBaseMs = 10_000;
const endWaitPerCharacterMs = 500;

/**
 * Speaks the board's announcements through the engine strictly one at a time, in the order
 * they were asked for. Texts asked for before the engine is bound wait for it.
 */
export class TtsService {
  private readonly engine: SpeechEngine;
  private readonly volume: () => number;
  private readonly clock: Clock;
  private readonly queue: string[] = [];
  private readonly availability = new ValueNotifier(true);
  private isEnabled = true;
  private isReady = false;
  private isListening = false;
  private readonly binding = singleFlight(() => this.bind());
  private nextTicket = 1;
  // The text taken from the queue and not yet ended; cleared by stop() as well.
  private current: number | undefined;
  // Texts handed to the engine whose end is still due, oldest first. The engine reports one end
  // per handed-over text, in order, a silenced text as "cancelled", so the oldest entry is the
  // text an end belongs to, and the late end of a text dropped by stop() starts nothing.
  private readonly awaitingEnd: number[] = [];
  private endWatchdog: TimerHandle | undefined;
  private spoken = 0;

  constructor(options: TtsServiceOptions) {
    this.engine = options.engine;
    this.volume = options.volume;
    this.clock = options.clock ?? systemClock;
  }

  /** Texts waiting for their turn. */
  get queueLength(): number {
    return this.queue.length;
  }

  /** Texts the engine took since the run began. */
  get announcementsSpoken(): number {
    return this.spoken;
  }

  /** False after a failed bind (the board shows its badge), true again after a good one. */
  get available(): ValueListenable<boolean> {
    return this.availability;
  }

  /** Binds and configures the engine; a call while a bind is under way joins it. */
  init(): Promise<void> {
    return this.binding();
  }

  /**
   * Binds unless a bind has succeeded: the sign-in screen binds the engine, and a window that
   * opens on the board never showed it.
   */
  bindOnce(): Promise<void> {
    return this.isReady ? Promise.resolve() : this.init();
  }

  async speak(text: string): Promise<void> {
    if (!this.isEnabled) return;
    this.queue.push(text);
    await this.playNext();
  }

  /** Drops everything queued and silences the engine. */
  async stop(): Promise<void> {
    this.queue.length = 0;
    this.current = undefined;
    this.disarmWatchdog();
    if (this.isEnabled) await this.engine.stop();
  }

  speakDispatch(announcement: DispatchAnnouncement): Promise<void> {
    return this.speak(dispatchText(announcement));
  }

  speakReservation(announcement: ReservationAnnouncement): Promise<void> {
    return this.speak(reservationText(announcement));
  }

  speakCancelReservation(announcement: CancelledReservationAnnouncement): Promise<void> {
    return this.speak(cancelReservationText(announcement));
  }

  speakRejected(technicianCode: string): Promise<void> {
    return this.speak(rejectedText(technicianCode));
  }

  private async bind(): Promise<void> {
    if (!(await waitForEngine(this.engine, this.clock))) {
      debugLog("[TtsService] TTS engine bind timeout, voice disabled");
      this.disable();
      return;
    }
    try {
      await this.engine.setLanguage("zh-CN");
      await this.engine.setRate(0.5);
      await this.engine.setVolume(this.volume());
      await this.engine.setPitch(1.0);
    } catch (error) {
      // An engine that cannot take the settings (no Mandarin voice) is as silent as an unbound one.
      debugLog(`[TtsService] TTS engine setup failed, voice disabled: ${String(error)}`);
      this.disable();
      return;
    }
    if (!this.isListening) {
      this.isListening = true;
      this.engine.onEnd(() => this.handleEnd());
    }
    this.isReady = true;
    this.isEnabled = true;
    this.availability.value = true;
    await this.playNext();
  }

  private disable(): void {
    this.isEnabled = false;
    this.availability.value = false;
  }

  private handleEnd(): void {
    const ended = this.awaitingEnd.shift();
    if (ended === undefined || ended !== this.current) return;
    this.disarmWatchdog();
    this.current = undefined;
    void this.playNext();
  }

  // An end the engine never reports (a message lost on the way) must not silence the board for
  // the rest of the day: past a generous wait the text counts as ended.
  private armWatchdog(ticket: number, text: string): void {
    this.disarmWatchdog();
    this.endWatchdog = this.clock.setTimeout(
      () => {
        this.endWatchdog = undefined;
        debugLog("[TtsService] speech end not reported in time, moving on");
        void this.abandon(ticket);
      },
      endWaitBaseMs + text.length * endWaitPerCharacterMs,
    );
  }

  private disarmWatchdog(): void {
    if (this.endWatchdog !== undefined) this.clock.clearTimeout(this.endWatchdog);
    this.endWatchdog = undefined;
  }

  /** Gives up on a handed-over text and goes on with the next one. */
  private async abandon(ticket: number): Promise<void> {
    const waiting = this.awaitingEnd.indexOf(ticket);
    if (waiting >= 0) this.awaitingEnd.splice(waiting, 1);
    if (this.current !== ticket) return;
    this.disarmWatchdog();
    this.current = undefined;
    await this.playNext();
  }

  // Never rejects: it also runs from the engine's end callback, where nothing would catch.
  private async playNext(): Promise<void> {
    if (!this.isEnabled || !this.isReady || this.current !== undefined) return;
    const text = this.queue.shift();
    if (text === undefined) return;
    const ticket = this.nextTicket++;
    this.current = ticket;
    try {
      // Set per text, so a volume changed on the settings page applies to the next one spoken.
      await this.engine.setVolume(this.volume());
      if (this.current !== ticket) return;
      this.awaitingEnd.push(ticket);
      this.armWatchdog(ticket, text);
      await this.engine.speak(text);
      this.spoken += 1;
    } catch (error) {
      debugLog(`[TtsService] speak failed: ${String(error)}`);
      // A text the engine refused never reports an end: count the refusal as its end.
      await this.abandon(ticket);
    }
  }
}

/** The TtsService of the run. */
export const ttsServiceProvider = runService<TtsService>("ttsServiceProvider");
