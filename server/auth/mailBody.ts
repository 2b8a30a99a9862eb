import { authSay } from "./text.ts";

/** A mail's text: the greeting, then each paragraph (a link is one), a blank line between them. */
export function mailBody(...paragraphs: string[]): string {
  return [authSay("mailGreeting"), ...paragraphs].flatMap((paragraph) => [paragraph, ""]).join("\n");
}
