import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { logoPng } from "./brand.ts";

/** The chunks of a PNG file, each with the CRC it carries. */
function chunks(png: Buffer) {
  const found: { type: string; data: Buffer; crc: number }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString("ascii");
    found.push({ type, data: png.subarray(at + 8, at + 8 + length), crc: png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

describe("the icon PNGs", () => {
  it.each([48, 192])("draws a %i-pixel icon as a PNG that readers accept", (size) => {
    const png = logoPng(size);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const found = chunks(png);
    expect(found.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    // An empty IEND chunk always carries this CRC; a wrong CRC makes browsers drop the image.
    expect(found[2]?.crc).toBe(0xae426082);
    const header = found[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4)]).toEqual([size, size]);
    expect(inflateSync(found[1]!.data)).toHaveLength(size * (size * 4 + 1));
  });
});
