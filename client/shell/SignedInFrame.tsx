import type { SignedInFrameProps } from "../session/types.ts";
import { MonvelProvider } from "./MonvelProvider.tsx";
import { Shell } from "./Shell.tsx";
import { ToastHost } from "./toast.tsx";

/** What a signed-in user sees, from the outside in: toasts, the Overview, and the shell. */
export function SignedInFrame({ me, onSignOut, onDeleted, startNotice }: SignedInFrameProps) {
  return (
    <ToastHost>
      <MonvelProvider>
        <Shell me={me} onSignOut={onSignOut} onDeleted={onDeleted} startNotice={startNotice} />
      </MonvelProvider>
    </ToastHost>
  );
}
