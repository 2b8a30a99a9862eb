import type { RunningServer } from "./server.ts";
import { ensure } from "./test.ts";

/** The confirmation link of the newest mail the server wrote to an address. */
export async function confirmationLink(server: RunningServer, email: string): Promise<string> {
  const mail = (await server.outbox()).filter((m) => m.to.includes(email)).at(-1);
  ensure(mail, `a confirmation mail to ${email} was written to the outbox`);
  const link = mail.text.match(/https?:\/\/\S+\/api\/verify-email\?token=[A-Za-z0-9_-]+/)?.[0];
  ensure(link, `the confirmation mail holds a link: ${mail.text}`);
  return link;
}
