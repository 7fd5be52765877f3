// The first script of the page: a file of its own, a few hundred bytes, that
// sends the three start-up requests the moment it runs, while the app's code
// is still on its way. The app takes each answer when it asks for the same
// address (platform/earlyAnswers.ts); it imports nothing, so the build gives
// it no chunk to wait for. The first banner's picture is asked for as soon as
// the settings name it.

/** The global both sides meet at; the app sets it first when it began before this file ran. */
const KEY = "__kavanuStart";

/** The three queries start-up sends first, in their order. */
const QUERIES = ["action=get_so", "action=lien_he", "action=get_version"];

function domain(): string {
  const set = import.meta.env.VITE_SHOP_DOMAIN as string | undefined;
  if (set) return set.endsWith("/") ? set : set + "/";
  return location.origin + "/";
}

function warmFirstBanner(settings: unknown) {
  const banners = (settings as { banner?: unknown } | null)?.banner;
  if (!Array.isArray(banners)) return;
  for (const b of banners as unknown[]) {
    const link = (b as { link?: unknown } | null)?.link;
    if (typeof link !== "string" || link === "") continue;
    const img = new Image();
    img.fetchPriority = "high";
    img.src = link;
    return;
  }
}

function send() {
  const w = window as unknown as Record<string, unknown>;
  if (w[KEY]) return;
  const answers = new Map<string, Promise<Response>>();
  for (const query of QUERIES) {
    const url = domain() + "service/service.html?" + query;
    // the channel's own rules: no cookies, nothing kept in the browser's cache
    answers.set(url, fetch(url, { method: "GET", credentials: "omit", cache: "no-store" }));
  }
  w[KEY] = answers;
  void answers
    .get(domain() + "service/service.html?" + QUERIES[2])!
    .then((r) => r.clone().json())
    .then(warmFirstBanner)
    .catch(() => {});
}

send();
