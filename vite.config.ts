import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./scripts/precompress.js";
import { startHints } from "./scripts/startHints.js";
import { chunkPreload, chunkRetry } from "./scripts/chunkRetry.js";
import { VitePWA } from "vite-plugin-pwa";

// The demo shop serves the built client; in dev the service calls go to it.
const shop = process.env.SHOP_URL ?? "http://127.0.0.1:8080";

// The shop's answers and the customers' photos are never kept by the service worker.
const SHOP_PATHS = /\/(service|uploads)\//;

export default defineConfig({
  root: "app",
  base: "./",
  plugins: [
    react(),
    chunkRetry(),
    startHints(),
    precompress(),
    VitePWA({
      // a new build waits until every window of the app has closed; app/src/pwa.ts registers it
      registerType: "prompt",
      injectRegister: false,
      // the icons are in the glob below already
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Kavanu",
        short_name: "Kavanu",
        description: "Tìm và mua sim số đẹp",
        lang: "vi",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#ff9000",
        background_color: "#ffffff",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // the first worker takes the page that installed it, so that page already runs offline;
        // a later build still waits (no skipWaiting), and claims only once it is taken at a start
        clientsClaim: true,
        // the shell, every chunk and every packaged picture
        globPatterns: ["**/*.{html,js,css,svg,png,gif,jpg,webp,woff2}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [SHOP_PATHS],
        // the app's own addresses only: any other navigation goes to the shop (and its 404)
        // (the pages' addresses are those of app/src/ui/routes.ts)
        navigateFallbackAllowlist: [
          /^\/(\?|$)/,
          /^\/so\/\d{10}$/,
          /^\/(tim|danh-muc|da-luu)(\?|$)/,
          /^\/(dang-nhap|dang-ky|quen-mat-khau|doi-mat-khau|tai-khoan|ho-so|cong-tac-vien|chinh-sach|goi-cuoc)(\?|$)/,
        ],
        cleanupOutdatedCaches: true,
        // this function is written into the worker as it stands: no outside names in it
        runtimeCaching: [
          { urlPattern: ({ url }) => /\/(service|uploads)\//.test(url.pathname), handler: "NetworkOnly" },
        ],
      },
    }),
  ],
  build: {
    outDir: "../dist/app",
    // every picture as a file of its own under a hashed name: kept for a year, and no bytes in the scripts
    assetsInlineLimit: 0,
    // a failed chunk must be fetched again by the next try (scripts/chunkRetry.ts)
    modulePreload: chunkPreload,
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
