import type { CapacitorConfig } from "@capacitor/cli";

// The Android and iOS apps wrap the built client (npm run cap:sync).
// The app id is the one the shop announces as ANDROID_APP_ID for the store page.
const config: CapacitorConfig = {
  appId: "vn.kavanu.app",
  appName: "Kavanu",
  webDir: "dist/app",
  backgroundColor: "#ffffff",
  android: {
    // Android 15 draws under the system bars: keep the page between them
    adjustMarginsForEdgeToEdge: "auto",
  },
  ios: {
    // the page pads itself with the safe-area insets (viewport-fit=cover)
    contentInset: "never",
  },
};

export default config;
