/*
 * Connects the four board endpoints to the shop: three reads that build payloads and one card
 * check-in. Each handler runs inside sealedExchange, so it receives an authenticated session and a
 * body that is already decoded. The store is taken from the session and not from the request, so a
 * board reaches the store it is signed in to.
 */
import { Fields } from "../http/fields.ts";
import type { Route } from "../http/router.ts";
import type { Platform } from "../platform.ts";
import { boardPayload, bookingsPayload, waitingPayload } from "../shop/board-payloads.ts";
import { sealedExchange } from "./sealed-exchange.ts";

export function boardRoutes(platform: Platform): Route[] {
  const exchange = (handler: Parameters<typeof sealedExchange>[1]) => sealedExchange(platform, handler);
  return [
    {
      method: "GET",
      path: "/boards/chimehall/waiting",
      handler: exchange((session) => waitingPayload(platform.shop(session.storeId), platform.now())),
    },
    {
      method: "GET",
      path: "/boards/chimehall/bookings",
      handler: exchange((session) => bookingsPayload(platform.shop(session.storeId), platform.now())),
    },
    {
      method: "GET",
      path: "/boards/chimehall/board",
      handler: exchange((session) => boardPayload(platform.shop(session.storeId))),
    },
    {
      method: "POST",
      path: "/technicians/byCard/enterWaiting",
      handler: exchange((session, body) => {
        const cardNo = Fields.of(body).text("cardNo").trim();
        const { result, events } = platform.shop(session.storeId).enterWaitingByCard(cardNo);
        // The shop only returns its events; they have to be published under the same store id to
        // go out.
        platform.publish(session.storeId, events);
        return result;
      }),
    },
  ];
}
