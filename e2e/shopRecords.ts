// The demo shop's own answers, as the journeys read them beside the screens.

/** A number as the shop's search answers it. */
export interface ShopSim {
  simid: number;
  simraw: string;
  simdisplay: string;
  giaban: number;
  dailyid: number;
}

/** The one service address, with a query. */
export const service = (query: string) => `/service/service.html?${query}`;
/** A price as the cards and the order sheet write it. */
export const money = (v: number) => `${v.toLocaleString("en-US")}đ`;
