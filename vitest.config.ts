import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// The tests run in the shop's zone (UTC+7), so that local and UTC days differ.
// Set here, before any worker starts: a test file cannot change the zone of a
// worker thread.
process.env.TZ = "Asia/Ho_Chi_Minh";

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["app/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["app/src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "staff",
          include: ["staff/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["staff/src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
    reporters: process.env.CI_REPORT ? ["default", ["json", { outputFile: "reports/unit.json" }]] : ["default"],
  },
});
