import { crc32, deflateSync } from "node:zlib";
import type { Language } from "../client/api/wire.ts";
import { httpSay } from "./http/text.ts";

/** The product's name, as the installed app and authenticator apps show it. */
export const brandName = "Monvel";

/** The accent colour of the mark and the installed app's theme. */
export const accentColor = "#2f7a5f";
/** The light background behind the app and the card inside the mark. */
export const lightColor = "#f4f5f2";

// The mark on a 64-unit square: a rounded square in the accent colour holding a light card,
// with an accent stripe across the card's upper part and an accent dot near its lower right corner.
const mark = {
  tile: { x: 0, y: 0, w: 64, h: 64, r: 14 },
  card: { x: 12, y: 17, w: 40, h: 30, r: 5 },
  stripe: { x: 12, y: 23, w: 40, h: 6 },
  dot: { cx: 43, cy: 39, r: 3.5 },
};

export function logoSvg(): string {
  const { tile, card, stripe, dot } = mark;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="512" height="512">`,
    `<rect x="${tile.x}" y="${tile.y}" width="${tile.w}" height="${tile.h}" rx="${tile.r}" fill="${accentColor}"/>`,
    `<rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="${card.r}" fill="${lightColor}"/>`,
    `<rect x="${stripe.x}" y="${stripe.y}" width="${stripe.w}" height="${stripe.h}" fill="${accentColor}"/>`,
    `<circle cx="${dot.cx}" cy="${dot.cy}" r="${dot.r}" fill="${accentColor}"/>`,
    "</svg>",
  ].join("");
}

type Rgb = [number, number, number];

function hexRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function inRoundedRect(x: number, y: number, r: { x: number; y: number; w: number; h: number; r: number }) {
  if (x < r.x || y < r.y || x > r.x + r.w || y > r.y + r.h) return false;
  const cx = Math.min(Math.max(x, r.x + r.r), r.x + r.w - r.r);
  const cy = Math.min(Math.max(y, r.y + r.r), r.y + r.h - r.r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r.r ** 2;
}

/** The colour of the mark at a point in its 64-unit square, or null outside the tile. */
function markAt(x: number, y: number): Rgb | null {
  const { tile, card, stripe, dot } = mark;
  if (!inRoundedRect(x, y, tile)) return null;
  if (inRoundedRect(x, y, card)) {
    const inStripe = y >= stripe.y && y <= stripe.y + stripe.h;
    const inDot = (x - dot.cx) ** 2 + (y - dot.cy) ** 2 <= dot.r ** 2;
    return inStripe || inDot ? hexRgb(accentColor) : hexRgb(lightColor);
  }
  return hexRgb(accentColor);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The mark as an RGBA PNG of the given size, drawn with 4×4 supersampling for smooth edges. */
export function logoPng(size: number): Buffer {
  const samples = 4;
  const row = size * 4 + 1;
  const raw = Buffer.alloc(row * size);
  for (let py = 0; py < size; py++) {
    raw[py * row] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = markAt(
            ((px + (sx + 0.5) / samples) * 64) / size,
            ((py + (sy + 0.5) / samples) * 64) / size,
          );
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = py * row + 1 + px * 4;
      if (covered > 0) {
        raw[at] = Math.round(r / covered);
        raw[at + 1] = Math.round(g / covered);
        raw[at + 2] = Math.round(b / covered);
      }
      raw[at + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The installed app's manifest, its description in the language the browser asks for. */
export function webManifest(language: Language) {
  return {
    name: brandName,
    short_name: brandName,
    description: httpSay.in(language, "appDescription"),
    lang: language,
    start_url: "/app/",
    scope: "/",
    display: "standalone",
    theme_color: accentColor,
    background_color: lightColor,
    icons: [
      { src: "/app/icons/monvel.svg", sizes: "any", type: "image/svg+xml" },
      { src: "/app/icons/monvel-192.png", sizes: "192x192", type: "image/png" },
      { src: "/app/icons/monvel-512.png", sizes: "512x512", type: "image/png" },
    ],
  };
}
