/** The start-up requests, in the order they leave. */
export const STARTUP_QUERIES = {
  so: "action=get_so",
  lienHe: "action=lien_he",
  version: "action=get_version",
} as const;
