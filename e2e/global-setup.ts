import type { FullConfig } from "@playwright/test";

// a red run says which browser it was
export default function globalSetup(config: FullConfig) {
  console.log(`journeys on ${String(config.metadata.chromium)}`);
}
