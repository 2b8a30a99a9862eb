import { useState } from "react";
import type { SignedInFrameProps } from "./types.ts";

/** Until the shell arrives: who is signed in, and a way out. */
export function SignedInPlaceholder({ me, onSignOut }: SignedInFrameProps) {
  const [busy, setBusy] = useState(false);
  return (
    <main className="splash">
      <p>{me.email}</p>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void onSignOut().finally(() => setBusy(false));
        }}
      >
        Sign out
      </button>
    </main>
  );
}
