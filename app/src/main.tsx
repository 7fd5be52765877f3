import { createRoot } from "react-dom/client";
import { installPlatform, isNativeShell } from "./platform";
import { MyApp } from "./shell/MyApp";
import { browserHost, startServiceWorker } from "./pwa";
import { applyStartStyles } from "./startStyles";
import "./ui/theme.css";

// no service worker in dev, nor inside the phone apps, whose web assets are on the phone already
const worker = import.meta.env.PROD && !isNativeShell() ? startServiceWorker(browserHost()) : Promise.resolve(false);

void Promise.all([
  worker,
  installPlatform().catch((e: unknown) => console.warn("native platform not installed", String(e))),
  applyStartStyles(document),
]).then(([reloading]) => {
  if (!reloading) createRoot(document.getElementById("root")!).render(<MyApp />);
});
