import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// Serves e2e/harness/*.html, which mount single views of the app; they
// reach the journeys' shop through the proxy.
const shop = `http://127.0.0.1:${process.env.E2E_SHOP_PORT ?? 8181}`;

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  plugins: [react()],
  server: {
    host: "127.0.0.1",
    fs: { allow: [fileURLToPath(new URL("../..", import.meta.url))] },
    proxy: { "/service": shop, "/uploads": shop, "/banners": shop },
  },
  publicDir: fileURLToPath(new URL("../../app/public", import.meta.url)),
  logLevel: "warn",
});
