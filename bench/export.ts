/*
 * Times the seeded user's history leaving the server as a JSON document and as CSV, then the JSON
 * document going back in for a new user. The JSON download must come first, because its body stays
 * in memory and is what the restore posts. Both exports are judged against a target, while the
 * restore is only reported.
 */
import type { BenchContext, SectionResult } from "./context.ts";

const targetMs = 3000;

/** Downloads a route's whole body, as a browser saving the file would, and times it. */
async function timedDownload(context: BenchContext, path: string) {
  const started = performance.now();
  const response = await fetch(`${context.baseUrl}${path}`, { headers: { cookie: context.cookie } });
  if (response.status !== 200) throw new Error(`GET ${path} answered ${response.status}`);
  // fetch resolves once the headers are in, so the body is read before the clock stops.
  const body = await response.text();
  return { ms: performance.now() - started, body };
}

/**
 * The seeded history exported as the JSON document and as the records CSV, then the document
 * restored into a new user.
 */
export async function exportSection(context: BenchContext): Promise<SectionResult> {
  const notes: string[] = [];
  // A megabyte is 1,000,000 bytes here: 12,340,000 bytes print as 12.3 MB. Without a target the
  // line carries no verdict.
  const line = (name: string, ms: number, bytes: number, target?: number) =>
    `${name.padEnd(30)} ${context.seeded.records} records ${(bytes / 1e6).toFixed(1).padStart(6)} MB ${ms.toFixed(0).padStart(6)} ms` +
    (target ? `  target < ${target} ms ${ms < target ? "ok" : "MISSED"}` : "");

  const json = await timedDownload(context, "/api/export");
  // Counts UTF-8 bytes, not string length: "円" is one character but three bytes.
  notes.push(line("export: JSON document", json.ms, Buffer.byteLength(json.body), targetMs));
  const csv = await timedDownload(context, "/api/export/records.csv?tz=Asia%2FTokyo");
  notes.push(line("export: records CSV", csv.ms, Buffer.byteLength(csv.body), targetMs));
  const email = `bench-restore-${Date.now()}@example.com`;
  const signUp = await fetch(`${context.baseUrl}/api/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: context.baseUrl },
    body: JSON.stringify({ email, password: "a long bench password" }),
  });
  const cookie = (signUp.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  // The clock starts after the sign-up, so only the restore request is counted.
  const started = performance.now();
  const restored = await fetch(`${context.baseUrl}/api/import/monvel`, {
    method: "POST",
    headers: { cookie, origin: context.baseUrl, "content-type": "application/json" },
    body: json.body,
  });
  const ms = performance.now() - started;
  if (restored.status !== 200)
    throw new Error(`the restore answered ${restored.status}: ${await restored.text()}`);
  notes.push(line("restore: JSON document", ms, Buffer.byteLength(json.body)));
  return { latency: [], load: [], notes };
}
