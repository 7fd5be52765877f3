// What the attacker bench sends with: requests from loopback addresses of
// its own (127.x.y.z, one keep-alive agent each), floods of many connections
// for a while, and a tally of their answers.
import http from "node:http";

export type Answer = { error?: number; message?: string; [k: string]: unknown };
export type Params = Record<string, string | number>;

const queryOf = (params: Params) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join("&");

/** The shop at `base`, asked from the loopback addresses the bench picks. */
export function attacker(base: string) {
  const agents = new Map<string, http.Agent>();
  const agentOf = (localAddress: string) => {
    let agent = agents.get(localAddress);
    if (!agent) agents.set(localAddress, (agent = new http.Agent({ keepAlive: true, localAddress })));
    return agent;
  };
  const send = (
    localAddress: string,
    method: "GET" | "POST",
    path: string,
    body?: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; json: Answer & unknown; cookies: string[] }> =>
    new Promise((ok, fail) => {
      const req = http.request(
        `${base}${path}`,
        {
          method,
          agent: agentOf(localAddress),
          headers: body ? { "content-type": "application/json", ...headers } : headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res
            .on("data", (c: Buffer) => chunks.push(c))
            .on("end", () => {
              const text = Buffer.concat(chunks).toString();
              let json: Answer = {};
              try {
                json = JSON.parse(text) as Answer;
              } catch {
                json = { message: `status ${res.statusCode}: ${text.slice(0, 60)}` };
              }
              ok({ status: res.statusCode ?? 0, json, cookies: [res.headers["set-cookie"] ?? []].flat() });
            });
        },
      );
      req.on("error", fail);
      req.end(body);
    });

  return {
    base,
    /** an action from one of the loopback addresses */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    from: async (localAddress: string, params: Params, lead = ""): Promise<any> =>
      (await send(localAddress, "GET", `/service/service.html?${lead}${queryOf(params)}`)).json,
    /** the same with the answer's status */
    status: async (localAddress: string, params: Params, lead = "") => {
      const r = await send(localAddress, "GET", `/service/service.html?${lead}${queryOf(params)}`);
      return { status: r.status, json: r.json };
    },
    post: (localAddress: string, path: string, body: object, headers?: Record<string, string>) =>
      send(localAddress, "POST", path, JSON.stringify(body), headers),
    get: (localAddress: string, path: string, headers?: Record<string, string>) =>
      send(localAddress, "GET", path, undefined, headers),
    close: () => {
      for (const a of agents.values()) a.destroy();
    },
  };
}
export type Attacker = ReturnType<typeof attacker>;

/**
 * `connections` loops sending `next()` for `seconds` (or until it answers undefined); the answers counted
 * by their kind: "ok" for a success, else the message, unless `kind` says otherwise
 */
export async function flood(
  connections: number,
  seconds: number,
  next: (i: number) => Promise<Answer | undefined>,
  kind: (a: Answer) => string = (a) => (a.error === 0 ? "ok" : (a.message ?? "")),
): Promise<{ total: number; kinds: Map<string, number>; seconds: number }> {
  const start = performance.now();
  const end = start + seconds * 1000;
  const kinds = new Map<string, number>();
  let total = 0;
  let n = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const a = await next(n++);
        if (!a) return;
        total++;
        const k = kind(a);
        kinds.set(k, (kinds.get(k) ?? 0) + 1);
      }
    }),
  );
  return { total, kinds, seconds: (performance.now() - start) / 1000 };
}

/** the two commonest answers */
export const top = (m: Map<string, number>) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([msg, n]) => `${n} × "${msg.slice(0, 60)}"`)
    .join(", ");

/** a new ten-digit phone number for each i */
export const phoneOf = (base: number, i: number) =>
  `09${String(base + i)
    .padStart(8, "0")
    .slice(-8)}`;
