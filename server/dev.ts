// `npm run dev`: the server restarted on every change of its sources, and Vite with hot reload
// in front of it, proxying /api and /mcp to it (see vite.config.ts).
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "server/main.ts", "--no-client"], {
    cwd: root,
    stdio: "inherit",
    // One process restarts fastest on each change; WORKERS set in the shell still wins.
    env: { ...process.env, PORT: process.env.PORT ?? "8080", WORKERS: process.env.WORKERS ?? "1" },
  }),
  spawn(process.execPath, [path.join(root, "node_modules", "vite", "bin", "vite.js")], {
    cwd: root,
    stdio: "inherit",
  }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
for (const child of children) child.on("exit", stop);
