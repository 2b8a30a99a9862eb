/*
 * Lets the user pick the interface language and applies the pick at once. The select shows the
 * language held in the shared settings, so a new choice goes to the server first, then to the
 * screens, and last into those settings through a refresh. One submit state covers all three
 * steps, disabling the select and supplying the alert text.
 */
import { type ChangeEvent, useId } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { type LanguageChoice, languageChoices } from "../api/wire.ts";
import { followChoice } from "../i18n/useLanguage.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { settingsText } from "./text.ts";

// Each language is named in itself, so it can be found whatever the screens speak now.
const named: { value: LanguageChoice; label: () => string }[] = [
  { value: "auto", label: () => settingsText("languageAuto") },
  { value: "en", label: () => "English" },
  { value: "ja", label: () => "日本語" },
];

/**
 * Narrows the select's plain string to a known choice, so the value can be sent without a cast.
 */
function isChoice(value: string): value is LanguageChoice {
  return languageChoices.some((choice) => choice === value);
}

/** The interface language, kept with the user's settings so every device follows it. */
export function LanguageSection() {
  const { settings, refresh } = useMonvel();
  const { busy, error: alert, run } = useSubmit();
  const fieldId = useId();

  const choose = async (event: ChangeEvent<HTMLSelectElement>) => {
    const language = event.target.value;
    if (!isChoice(language)) return;
    await run(async () => {
      // A failed save rejects here, so the screens keep their language and nothing is refreshed.
      await api.updateSettings({ language });
      await followChoice(language);
      await refresh();
    });
  };

  return (
    <section className="card settings-card currency-section">
      <label htmlFor={fieldId}>{settingsText("languageLabel")}</label>
      <select id={fieldId} value={settings.language} disabled={busy} onChange={choose}>
        {named.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label()}
          </option>
        ))}
      </select>
      <p className="settings-note">{settingsText("languageNote")}</p>
      <AlertLine message={alert} />
    </section>
  );
}
