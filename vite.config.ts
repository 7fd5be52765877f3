import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./scripts/precompress.js";

// The demo shop serves the built client; in dev the service calls go to it.
const shop = process.env.SHOP_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  root: "app",
  base: "./",
  plugins: [react(), precompress()],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
  },
  server: {
    proxy: {
      "/service": shop,
      "/uploads": shop,
      "/banners": shop,
    },
  },
});
