// Makes the app's PNG icons and splash pictures from app/icons/icon.svg:
// `node scripts/icons.mjs`. The PNGs are committed; run it again after
// changing the SVG. The Android and iOS pictures keep the sizes of the files
// that Capacitor's project templates put in their place.
import sharp from "sharp";
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const svg = readFileSync(join(root, "app/icons/icon.svg"));

const mask = (size, shape) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${
      shape === "circle"
        ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#fff"/>`
        : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="#fff"/>`
    }</svg>`,
  );

/** The icon at `size`: full bleed (the system cuts it), with rounded corners, or round. */
async function icon(size, shape = "full") {
  const full = await sharp(svg, { density: 300 }).resize(size, size).png().toBuffer();
  if (shape === "full") return full;
  return sharp(full)
    .composite([{ input: mask(size, shape), blend: "dest-in" }])
    .png()
    .toBuffer();
}

async function write(buf, file, { opaque = false } = {}) {
  mkdirSync(dirname(file), { recursive: true });
  let img = sharp(buf);
  if (opaque) img = img.flatten({ background: "#ffffff" }).removeAlpha();
  await img.png({ compressionLevel: 9 }).toFile(file);
  console.log(file.slice(root.length + 1));
}

/** White, with the rounded icon in the middle. */
async function splash(file) {
  const { width, height } = await sharp(file).metadata();
  const side = Math.round(Math.min(width, height) * 0.28);
  const buf = await sharp({ create: { width, height, channels: 3, background: "#ffffff" } })
    .composite([{ input: await icon(side, "rounded"), gravity: "centre" }])
    .png()
    .toBuffer();
  await write(buf, file, { opaque: true });
}

const web = join(root, "app/public/icons");
await write(await icon(192, "rounded"), join(web, "icon-192.png"));
await write(await icon(512, "rounded"), join(web, "icon-512.png"));
await write(await icon(512), join(web, "maskable-512.png"));
await write(await icon(180), join(web, "apple-touch-icon.png"), { opaque: true });

const res = join(root, "android/app/src/main/res");
if (existsSync(res)) {
  for (const dir of readdirSync(res)) {
    const d = join(res, dir);
    for (const [name, shape] of [
      ["ic_launcher.png", "rounded"],
      ["ic_launcher_round.png", "circle"],
      // the adaptive icon's foreground; the system masks it
      ["ic_launcher_foreground.png", "full"],
    ]) {
      const f = join(d, name);
      if (existsSync(f)) await write(await icon((await sharp(f).metadata()).width, shape), f);
    }
    if (existsSync(join(d, "splash.png"))) await splash(join(d, "splash.png"));
  }
}

const assets = join(root, "ios/App/App/Assets.xcassets");
if (existsSync(assets)) {
  // the App Store wants the icon without transparency
  await write(await icon(1024), join(assets, "AppIcon.appiconset/AppIcon-512@2x.png"), { opaque: true });
  for (const f of readdirSync(join(assets, "Splash.imageset"))) {
    if (f.endsWith(".png")) await splash(join(assets, "Splash.imageset", f));
  }
}
