import { Suspense, useCallback, useEffect, useState } from "react";
import { api } from "../api/api.ts";
import { ApiError, errorText, isUnreachable, unreachableText } from "../api/errors.ts";
import type { Me } from "../api/wire.ts";
import { useActiveLanguage } from "../i18n/useLanguage.ts";
import { lazyNamed } from "../shell/lazyNamed.ts";
import { SignedInFrame } from "../shell/SignedInFrame.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { listenForDeepLinks, type SignInResult } from "./bridge.ts";
import { Logo } from "./Logo.tsx";
import { deletedNotice, noticeWordsReady, type SignInNotice, signInErrorNotice } from "./notices.ts";
import { startNotice as loadNotice, startResetToken } from "./startNotice.ts";
import "./Splash.css";

// A signed-in start never draws the forms, so they and their words load only when needed.
const SignInForm = lazyNamed(() => import("./SignInForm.tsx"), "SignInForm");
const ResetPasswordForm = lazyNamed(() => import("./ResetPasswordForm.tsx"), "ResetPasswordForm");

import { sessionText } from "./text.ts";

type SessionState =
  | { kind: "loading" }
  | { kind: "error"; message: string }
  | { kind: "signed-out"; notice: SignInNotice | null }
  | { kind: "reset"; token: string }
  | { kind: "signed-in"; me: Me };

export interface SessionRootProps {
  /** The notice this run started with; the one read from the address by default. */
  startNotice?: SignInNotice | null;
  /** The token of the password reset link this run started from; the address's by default. */
  resetToken?: string | null;
}

/**
 * Decides, for the whole run, whether somebody is signed in, and shows the matching screen. A run
 * started from a password reset link shows the new-password form first; `me` is asked only when
 * the user leaves it.
 */
export function SessionRoot({ startNotice = loadNotice, resetToken = startResetToken }: SessionRootProps) {
  const language = useActiveLanguage();
  const [state, setState] = useState<SessionState>(
    resetToken ? { kind: "reset", token: resetToken } : { kind: "loading" },
  );
  // How many times `me` has been asked for: none yet while a reset link's form is open; each
  // retry counts one more and asks again.
  const [asks, setAsks] = useState(resetToken ? 0 : 1);

  useEffect(() => {
    let live = true;
    const update = (next: SessionState) => {
      if (live) setState(next);
    };

    const onSignIn = (result: SignInResult) => {
      if ("error" in result) {
        const notice = signInErrorNotice(result.error);
        void noticeWordsReady().then(() => update({ kind: "signed-out", notice }));
        return;
      }
      api.appToken(result.code, result.verifier).then(
        (me) => update({ kind: "signed-in", me }),
        (caught: unknown) =>
          update({ kind: "signed-out", notice: { message: errorText(caught), ok: false } }),
      );
    };
    const onOpen = (path: string) => {
      window.location.hash = `#/${path}`;
    };
    const stopListening = listenForDeepLinks(onSignIn, onOpen);
    return () => {
      live = false;
      stopListening();
    };
  }, []);

  useEffect(() => {
    if (asks === 0) return;
    let live = true;
    const update = (next: SessionState) => {
      if (live) setState(next);
    };
    api.me().then(
      (me) => update({ kind: "signed-in", me }),
      (caught: unknown) => {
        if (caught instanceof ApiError && caught.status === 401) {
          // The splash stays until the form can draw at once, rather than flashing a placeholder.
          void SignInForm.preload()
            .catch(() => undefined)
            .then(() => update({ kind: "signed-out", notice: startNotice }));
        } else if (isUnreachable(caught)) {
          update({ kind: "error", message: unreachableText() });
        } else {
          update({ kind: "error", message: sessionText("serverUnreachable", { reason: errorText(caught) }) });
        }
      },
    );

    return () => {
      live = false;
    };
  }, [asks, startNotice]);

  const signOut = useCallback(async () => {
    try {
      await api.signOut();
    } catch {
      // The user stays signed in where they were; the server said nothing worth showing.
      return;
    }
    await SignInForm.preload().catch(() => undefined);
    window.location.hash = "#/home";
    setState({ kind: "signed-out", notice: null });
  }, []);

  const deleted = useCallback(async () => {
    window.location.hash = "#/home";
    await noticeWordsReady();
    setState({ kind: "signed-out", notice: deletedNotice() });
  }, []);

  const signedIn = useCallback((me: Me) => setState({ kind: "signed-in", me }), []);
  const askAgain = useCallback(() => {
    setState({ kind: "loading" });
    setAsks((count) => count + 1);
  }, []);

  if (state.kind === "signed-in") {
    // A new language draws the signed-in screens afresh, so every text on them is in it.
    return (
      <SignedInFrame
        key={language}
        me={state.me}
        onSignOut={signOut}
        onDeleted={deleted}
        startNotice={startNotice}
      />
    );
  }

  return (
    <main className="splash">
      {state.kind === "loading" && (
        <div className="splash-line splash-wait">
          <Logo size={48} />
          <Skeleton lines={2} />
        </div>
      )}
      {state.kind === "error" && (
        <div className="splash-line">
          <AlertLine message={state.message} onRetry={askAgain} />
        </div>
      )}
      {(state.kind === "signed-out" || state.kind === "reset") && (
        <div className="splash-content">
          <header className="brand-block">
            <Logo size={64} />
            <h1>Monvel</h1>
            <p className="tagline">{sessionText("tagline")}</p>
          </header>
          <section className="card splash-card">
            <Suspense fallback={<Skeleton lines={4} />}>
              {state.kind === "reset" ? (
                <ResetPasswordForm token={state.token} onSignedIn={signedIn} onCancel={askAgain} />
              ) : (
                <SignInForm key={state.notice?.message ?? ""} notice={state.notice} onSignedIn={signedIn} />
              )}
            </Suspense>
          </section>
        </div>
      )}
    </main>
  );
}
