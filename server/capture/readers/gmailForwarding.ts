import { captureWords } from "../text.ts";
import type { SenderReader } from "./senderReader.ts";
import type { MailMessage } from "./types.ts";

export const gmailForwardingSender = "forwarding-noreply@google.com";

// Only Google's own settings hosts may receive the user's click; anything else is a trap.
const confirmHosts = new Set(["mail-settings.google.com", "mail.google.com"]);
const searchLimit = 64 * 1024;

/**
 * Gmail's forwarding confirmation, in English, in Japanese and in the Workspace form: the code to
 * enter in Gmail's settings and the link that allows forwarding. Either may be missing; the mail is
 * still the confirmation, with what it holds. The code also stands as the detail, which is what the
 * user is shown next to the confirm button.
 */
export const gmailForwarding: SenderReader = {
  name: "gmail-forwarding",
  senderName: captureWords("senderGmail"),
  domain: "google.com",
  imitations: ["forwarding-noreply", "forwarding confirmation", "転送の確認"],
  read(mail) {
    if (mail.fromAddress !== gmailForwardingSender) return null;
    const code = codeOf(mail);
    return { status: "forwarding", code, confirmUrl: confirmUrlOf(mail) };
  },
};

function codeOf(mail: MailMessage): string {
  const inSubject = /\(#\s*(\d{6,12})\s*\)/.exec(mail.subject)?.[1];
  if (inSubject) return inSubject;
  const text = `${mail.text.slice(0, searchLimit)}\n${mail.html.slice(0, searchLimit)}`;
  return /(?:confirmation code|確認コード)(?:\s|[:：]|<[^<>]*>)*(\d{6,12})/i.exec(text)?.[1] ?? "";
}

/** The first confirmation (vf-) link on a Google settings host; never the cancel (uf-) link. */
function confirmUrlOf(mail: MailMessage): string {
  const hrefs = [...mail.html.slice(0, searchLimit).matchAll(/href\s*=\s*["']([^"']+)["']/gi)].map((m) =>
    m[1]!.replace(/&amp;/g, "&"),
  );
  const inText = [...mail.text.slice(0, searchLimit).matchAll(/https?:\/\/[^\s<>"']+/g)].map((m) => m[0]);
  for (const candidate of [...inText, ...hrefs]) {
    const url = confirmLink(candidate);
    if (url) return url;
  }
  return "";
}

function confirmLink(candidate: string): string | null {
  // Text converted from HTML writes a link as "[https://…]"; a bracket it closed is not the link's.
  let text = candidate.replace(/(?<![.,;)>])[.,;)>]+$/, "");
  if (text.endsWith("]") && count(text, "]") > count(text, "[")) text = text.slice(0, -1);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.port !== "" || url.username !== "" || url.password !== "") return null;
  if (!confirmHosts.has(url.hostname)) return null;
  return /^\/mail\/(?:u\/\d+\/)?vf-/.test(url.pathname) ? url.href : null;
}

function count(text: string, char: string): number {
  return text.split(char).length - 1;
}
