import { Fields } from "../http/fields.ts";
import type { RequestGate } from "../http/request-gate.ts";
import type { Handler, Route } from "../http/router.ts";
import type { Platform } from "../platform.ts";
import { boardPayload, bookingsPayload, waitingPayload } from "../shop/board-payloads.ts";
import { sealedExchange } from "./sealed-exchange.ts";

// The request is answered as it is when the gate lets it on.
function held(gate: RequestGate, handler: Handler): Handler {
  return async (ctx) => {
    await gate.pass();
    return handler(ctx);
  };
}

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
      handler: held(
        platform.cardSwipes,
        exchange((session, body) => {
          const cardNo = Fields.of(body).text("cardNo").trim();
          const { result, events } = platform.shop(session.storeId).enterWaitingByCard(cardNo);
          platform.publish(session.storeId, events);
          return result;
        }),
      ),
    },
  ];
}
