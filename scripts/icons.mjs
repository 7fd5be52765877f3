// Makes the app's PNG icons from app/icons/icon.svg: `node scripts/icons.mjs`.
// The PNGs are committed; run this again after changing the SVG.
import sharp from "sharp";
import { mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const svg = readFileSync(join(root, "app/icons/icon.svg"));
const out = join(root, "app/public/icons");
mkdirSync(out, { recursive: true });

const rounded = (size) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.22}" fill="#fff"/></svg>`,
  );

async function png(size, file, { round = false } = {}) {
  let img = sharp(svg, { density: 300 }).resize(size, size);
  if (round) img = sharp(await img.png().toBuffer()).composite([{ input: rounded(size), blend: "dest-in" }]);
  await img.png({ compressionLevel: 9 }).toFile(join(out, file));
  console.log(file);
}

// "any" icons have rounded corners; the maskable and Apple ones are full bleed (the system cuts them)
await png(192, "icon-192.png", { round: true });
await png(512, "icon-512.png", { round: true });
await png(512, "maskable-512.png");
await png(180, "apple-touch-icon.png");
