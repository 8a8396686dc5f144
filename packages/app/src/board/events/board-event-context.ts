import type {
  CancelledReservationAnnouncement,
  DispatchAnnouncement,
  ReservationAnnouncement,
} from "../../voice/announcement-texts.ts";
import type { ReservationItem } from "../model/reservation-item.ts";
import type { Technician } from "../model/technician.ts";
import type { DispatchCallout } from "./dispatch-callout.ts";

/** One pushed event as the notification stream delivers it. */
export interface BoardEnvelope {
  readonly event: string;
  readonly id: number;
  /** Normally a JSON object; each handler checks. */
  readonly data: unknown;
  /** Milliseconds since the epoch. */
  readonly ts: number;
}

/** The announcements the events start; each composes its own sentence. */
export interface BoardSpeech {
  speakDispatch(announcement: DispatchAnnouncement): Promise<void>;
  speakRejected(technicianCode: string): Promise<void>;
  speakReservation(announcement: ReservationAnnouncement): Promise<void>;
  speakCancelReservation(announcement: CancelledReservationAnnouncement): Promise<void>;
}

/** What the event handlers may read and change of the board. */
export interface BoardEventContext {
  /** The rows as they are now. */
  reservations(): readonly ReservationItem[];
  technicians(): readonly Technician[];
  publishReservations(reservations: readonly ReservationItem[]): void;
  highlightTechnician(code: string): void;
  /** Shows who goes where on the wall's band, beside the lit card. */
  callOut(callout: DispatchCallout): void;
  scheduleReload(reason: string): void;
  signOut(): Promise<void>;
  readonly speech: BoardSpeech;
  /** This device's code, absent until known. */
  deviceCode(): string | undefined;
  /** Milliseconds since the epoch. */
  now(): number;
}
