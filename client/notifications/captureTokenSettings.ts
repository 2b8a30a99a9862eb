// What a phone's automation needs to reach this server: the addresses it posts to, and a line
// for each token saying when it was made and last used.
import type { CaptureToken } from "../api/wire.ts";
import { dayLabel } from "../core/calendar.ts";
import { serverOrigin } from "../session/bridge.ts";
import { notificationsText } from "./text.ts";

/** The server an automation posts to: the app shell's configured one, else the page's own origin. */
const origin = () => serverOrigin() || window.location.origin;

/** Where a Shortcuts automation sends a Wallet payment. */
export const walletTapAddress = () => `${origin()}/api/capture/wallet-tap`;

/** Where an Android automation app sends a notification. */
export const notificationAddress = () => `${origin()}/api/notifications`;

/** The step-by-step guides the server serves beside the app. */
export const guideAddress = (phone: "iphone" | "android") => `${origin()}/docs/${phone}.md`;

/** The name a new token is made with: the typed one trimmed, or "My phone" when nothing is left. */
export function captureTokenName(typed: string): string {
  return typed.trim() || notificationsText("tokenDefaultName");
}

/** "Made Today · last used Yesterday", or "· not used yet" for a token never used. */
export function captureTokenUse(token: CaptureToken): string {
  const made = dayLabel(new Date(token.created_at));
  return token.last_used_at === null
    ? notificationsText("tokenUnused", { made })
    : notificationsText("tokenUsed", { made, used: dayLabel(new Date(token.last_used_at)) });
}
