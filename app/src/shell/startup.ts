/**
 * The start-up requests, in the order they leave. The build names them in
 * index.html too, so the browser asks for them while the code still loads
 * (scripts/startHints.ts); the start-up screen then takes those answers.
 */
export const STARTUP_QUERIES = {
  so: "action=get_so",
  lienHe: "action=lien_he",
  version: "action=get_version",
} as const;
