import type { RunningServer } from "./server.ts";
import { expect } from "./test.ts";

/**
 * The link of this shape in the newest mail the server wrote to an address, waiting for that
 * mail: the screen may say a mail is on its way a moment before the server has written it.
 */
export async function mailedLink(server: RunningServer, email: string, pattern: RegExp): Promise<string> {
  let newest = "";
  await expect
    .poll(
      async () => {
        newest = (await server.outbox()).filter((m) => m.to.includes(email)).at(-1)?.text ?? "(no mail)";
        return newest;
      },
      { message: `the newest mail to ${email} holds a link like ${pattern}` },
    )
    .toMatch(pattern);
  return newest.match(pattern)?.[0] ?? "";
}

/** The confirmation link of the newest mail the server wrote to an address. */
export function confirmationLink(server: RunningServer, email: string): Promise<string> {
  return mailedLink(server, email, /https?:\/\/\S+\/api\/verify-email\?token=[A-Za-z0-9_-]+/);
}
