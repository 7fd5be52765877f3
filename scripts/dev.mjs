// Vite's dev server with the service proxied to a demo shop started beside it.
import { spawn } from "node:child_process";

const shopPort = process.env.SHOP_PORT ?? "8080";
const shop = spawn("npx", ["tsx", "server/src/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, PORT: shopPort },
});
const vite = spawn("npx", ["vite", "--host", "127.0.0.1"], {
  stdio: "inherit",
  env: { ...process.env, SHOP_URL: `http://127.0.0.1:${shopPort}` },
});
const stop = () => {
  shop.kill();
  vite.kill();
};
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, stop);
shop.on("exit", stop);
vite.on("exit", (code) => {
  stop();
  process.exit(code ?? 0);
});
