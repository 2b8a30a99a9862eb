import type { Me } from "../api/wire.ts";
import type { SignInNotice } from "./notices.ts";

/** What the session root hands the signed-in frame. */
export interface SignedInFrameProps {
  me: Me;
  /** Signs out; a failure leaves the user signed in and is not reported. */
  onSignOut: () => Promise<void>;
  /** Called once the server has deleted the user. */
  onDeleted: () => void;
  /** The notice this run started with, shown once as a toast. */
  startNotice: SignInNotice | null;
}
