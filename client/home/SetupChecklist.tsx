import { Suspense, useId, useRef, useState } from "react";
import { api, seen } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import type { Inbox } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { lazyNamed } from "../shell/lazyNamed.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { routeHref } from "../shell/routes.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { dismissSetup, isSetupDismissed } from "./setupDismissed.ts";
import { type SetupStep, setupSteps } from "./setupSteps.ts";
import { homeText } from "./text.ts";
import "./SetupChecklist.css";

// Opened from the checklist only, so it loads then rather than with Home.
const AccountEditor = lazyNamed(() => import("../settings/AccountEditor.tsx"), "AccountEditor");

export interface SetupChecklistProps {
  hasRecords: boolean;
  hasBudget: boolean;
}

function loadInbox(hidden: boolean): Promise<Inbox | undefined> {
  return hidden ? Promise.resolve(undefined) : api.inbox();
}

/** The first steps for a new user, until they are done or the user hides the card. */
export function SetupChecklist({ hasRecords, hasBudget }: SetupChecklistProps) {
  const { accounts, settings } = useMonvel();
  const titleId = useId();
  const [dismissed, setDismissed] = useState(isSetupDismissed);
  const hiddenAtStart = useRef(dismissed);
  // Nothing is asked when the card was hidden before it opened.
  const inbox = useLoad(hiddenAtStart.current, loadInbox, (hidden) => (hidden ? undefined : seen.inbox()));
  /** Undefined while the inbox has not answered and nothing was cached; a failure counts as no mail. */
  const hasMail = inbox.value ? inbox.value.emails.length > 0 : inbox.error ? false : undefined;
  const [addingAccount, setAddingAccount] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const stepsId = useId();

  const steps = setupSteps({ accountCount: accounts.length, hasMail: hasMail === true, hasBudget });
  const done = steps.filter((step) => step.done).length;
  const shown = !dismissed && hasMail !== undefined && done < steps.length;
  // Once a step is taken the card keeps to one line, so the balance under it shows on the first
  // screen of a phone; the steps open on demand.
  const folded = done > 0 && !expanded;

  const hide = () => {
    dismissSetup();
    setDismissed(true);
  };

  return (
    <>
      {shown && (
        <section className={folded ? "card setup is-folded" : "card setup"} aria-labelledby={titleId}>
          <div className="setup-head">
            <h2 id={titleId}>{homeText("setupTitle")}</h2>
            <span className="setup-count">{homeText("setupCount", { done, total: steps.length })}</span>
            {done > 0 && (
              <button
                type="button"
                className="link setup-toggle"
                aria-expanded={!folded}
                aria-controls={folded ? undefined : stepsId}
                onClick={() => setExpanded(folded)}
              >
                {homeText(folded ? "showSteps" : "showLess")}
              </button>
            )}
            <button type="button" className="link setup-hide" onClick={hide}>
              {homeText("hide")}
            </button>
          </div>
          {!folded && (
            <ol className="setup-steps" id={stepsId}>
              {steps.map((step) => (
                <li key={step.id} className={step.done ? "setup-step is-done" : "setup-step"}>
                  <span className="setup-mark" aria-hidden="true">
                    {step.done && <Glyph glyph={uiGlyphs.check} variant="glyph" />}
                  </span>
                  <span className="setup-text">
                    <strong className="setup-title">{step.title}</strong>
                    {step.done && <span className="visually-hidden"> {homeText("stepDone")}</span>}
                    <small className="setup-detail">{step.detail}</small>
                  </span>
                  {!step.done && <StepAction step={step} onAddAccount={() => setAddingAccount(true)} />}
                </li>
              ))}
            </ol>
          )}
          {!folded && !hasRecords && (
            <p className="setup-note">
              {rich(homeText("setupNote", { currency: settings.currency }), {
                currency: (words) => <a href={routeHref("settings", { section: "general" })}>{words}</a>,
                import: (words) => <a href={routeHref("settings", { section: "import" })}>{words}</a>,
              })}
            </p>
          )}
        </section>
      )}
      {/* Kept outside the card: a save can finish the last step and hide the card under the editor. */}
      {addingAccount && (
        <Suspense fallback={null}>
          <AccountEditor onClose={() => setAddingAccount(false)} />
        </Suspense>
      )}
    </>
  );
}

function StepAction({ step, onAddAccount }: { step: SetupStep; onAddAccount: () => void }) {
  switch (step.id) {
    case "accounts":
      return (
        <button type="button" className="secondary setup-action" onClick={onAddAccount}>
          {homeText("addAccount")}
        </button>
      );
    case "email":
      return (
        <a className="button secondary setup-action" href={routeHref("settings", { section: "email" })}>
          {homeText("setUp")}
        </a>
      );
    case "budget":
      return (
        <a className="button secondary setup-action" href={routeHref("budgets")}>
          {homeText("addBudget")}
        </a>
      );
  }
}
