// search and check_tra_sau: the client's conditions (searchConditions.ts),
// answered from the store. A search is read where it runs: with the URL
// itself handed to the store, which reads it on a reader thread where it has
// them, so that the main thread only routes it and writes the answer. Each
// waits its turn in its address's line (guards/searchGate.ts); one turned
// away is answered "busy" after the refusals' pause.
import type { TierRow } from "../base/pricing.js";
import type { UrlSearch } from "../contract/searchQuery.js";
import type { Ctx } from "../guards/ctx.js";
import { holdBack } from "../guards/limits.js";
import { TURNED_AWAY } from "../guards/searchGate.js";
import { isOwner } from "../guards/session.js";
import { action, BUSY, errEnvelope, RawJson, type Action } from "./action.js";
import { conditions, normalise } from "../contract/searchConditions.js";

/**
 * A collaborator's tiers give their price on every number, with their own
 * session only; anyone else sees 0.
 */
async function collaboratorTiers(ctx: Ctx, customerId: number, token: string): Promise<TierRow[] | undefined> {
  if (!(await isOwner(ctx, token, customerId))) return undefined;
  const c = await ctx.store.customerById(customerId);
  return c && c.type === 1 ? ctx.store.tiers(c.id) : undefined;
}

const isUrlSearch = (r: string | Uint8Array | UrlSearch): r is UrlSearch => typeof r === "object" && "q" in r;

/** the search in its address's turn; past the address's rate, "busy" (a list action says so: [] would say nothing is found) */
async function inTurn(ctx: Ctx, work: () => Promise<unknown>): Promise<unknown> {
  const r = await ctx.searchGate.run(ctx.ip, work);
  if (r !== TURNED_AWAY) return r;
  await holdBack(ctx);
  return errEnvelope(BUSY);
}

export const searchActions: Action[] = [
  action({
    name: "search",
    params: conditions,
    refusal: "array",
    handle: async (c, ctx) => {
      const q = normalise(c);
      if (!q) return [];
      return inTurn(
        ctx,
        async () => new RawJson(await ctx.store.searchAnswer(q, await collaboratorTiers(ctx, c.customer_id, c.token))),
      );
    },
    byUrl: (url, ctx) =>
      inTurn(ctx, async () => {
        const r = await ctx.store.searchByUrl(url);
        if (!isUrlSearch(r)) return new RawJson(r);
        // a customer's own prices: their session is checked here, then the page is made
        return new RawJson(await ctx.store.searchAnswer(r.q, await collaboratorTiers(ctx, r.customerId, r.token)));
      }),
  }),
  action({
    name: "check_tra_sau",
    params: conditions,
    refusal: "array",
    handle: async (c, ctx) => {
      const q = normalise({ ...c, tra_sau: "" });
      if (!q) return [];
      return inTurn(ctx, async () =>
        (await ctx.store.hasPostpaid(q)) ? [{ tra_sau: "tra_sau", name: "Trả sau" }] : [],
      );
    },
  }),
];
