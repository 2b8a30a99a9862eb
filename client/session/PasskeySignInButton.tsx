import type { Submit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { signInWithPasskey } from "./passkeys.ts";
import { passkeyText } from "./passkeyText.ts";

export interface PasskeySignInButtonProps {
  /** The sign-in form's own submit, so a refusal shows in its one alert line. */
  submit: Pick<Submit, "busy" | "run">;
  onSignedIn: (me: Me) => void;
}

/** Signs in with a passkey the browser holds, no address or password asked. */
export function PasskeySignInButton({ submit, onSignedIn }: PasskeySignInButtonProps) {
  const signIn = () =>
    void submit.run(async () => {
      onSignedIn(await signInWithPasskey());
    });
  return (
    <button type="button" className="secondary passkey-button" disabled={submit.busy} onClick={signIn}>
      {passkeyText("signIn")}
    </button>
  );
}
