import fs from "node:fs";
import { ensureClientBuilt } from "../server/clientBuild.ts";
import { root, screenshotDir } from "./server.ts";

// Builds the client once, before the workers' servers start side by side (each would otherwise
// find it stale and build it into the same folder at once).
export default async function globalSetup() {
  await ensureClientBuilt(root, (line) => console.log(line));
  fs.mkdirSync(screenshotDir, { recursive: true });
}
