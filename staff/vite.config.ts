import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// The staff page: a build of its own, served by the shop at /quan-ly/. Apart
// from the customers' app, so that app's start-up bundle does not carry it
// and the phone apps (which copy dist/app) never hold it.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/quan-ly/",
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL("../dist/staff", import.meta.url)),
    emptyOutDir: true,
    // no inline script or style: the shop's content security policy allows none
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
