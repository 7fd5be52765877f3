// The start-up requests that the page's first script (startRequests.ts) sent
// before the app's code arrived. Each is taken once, by the request for the
// same address; once the app has asked, a first script that runs late sends nothing.

const KEY = "__kavanuStart";

/** The answer already on its way for this address, if the first script sent it; taken once. */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  if (typeof window === "undefined") return undefined;
  const w = window as unknown as Record<string, unknown>;
  const early = w[KEY];
  if (!(early instanceof Map)) {
    w[KEY] = new Map();
    return undefined;
  }
  const answer = early.get(url) as Promise<Response> | undefined;
  early.delete(url);
  return answer;
}
