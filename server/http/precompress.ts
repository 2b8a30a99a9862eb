import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text formats gain from compression; images and fonts in woff2 are compressed already.
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|ttf|otf|woff)$/;
// Below this a compressed copy saves less than the header that names it.
export const minimumBytes = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built client, at the
 * strongest settings, once at build time, so that the server sends them without compressing on
 * each request. A copy that would not be smaller is not written.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = [];
  for (const file of await filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const source = await fs.readFile(file);
    if (source.length < minimumBytes) continue;
    const copies: [string, Buffer][] = [
      [
        `${file}.br`,
        await brotli(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
      ],
      [`${file}.gz`, await gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [name, bytes] of copies) {
      if (bytes.length >= source.length) continue;
      await fs.writeFile(name, bytes);
      written.push(name);
    }
  }
  return written;
}

/** The build step that makes the compressed copies once Vite has written the client. */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "monvel-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
