import { type ChangeEvent, useId } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import { currencyChoices } from "../core/money.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { settingsText } from "./text.ts";

/** The codes offered: the fixed choices, with a current code outside them put first. */
export function currencyOptions(current: string): string[] {
  const choices: string[] = [...currencyChoices];
  return choices.includes(current) ? choices : [current, ...choices];
}

/** The main currency. The select always shows the Overview's code, so it changes only once refreshed. */
export function CurrencySection() {
  const { settings, refresh } = useMonvel();
  const { busy, error: alert, run } = useSubmit();
  const fieldId = useId();

  const choose = async (event: ChangeEvent<HTMLSelectElement>) => {
    const currency = event.target.value;
    await run(async () => {
      await api.updateSettings({ currency });
      await refresh();
    });
  };

  return (
    <section className="card settings-card currency-section">
      <label htmlFor={fieldId}>{settingsText("mainCurrency")}</label>
      <select id={fieldId} value={settings.currency} disabled={busy} onChange={choose}>
        {currencyOptions(settings.currency).map((code) => (
          <option key={code} value={code}>
            {code}
          </option>
        ))}
      </select>
      <p className="settings-note">{settingsText("currencyNote")}</p>
      <AlertLine message={alert} />
    </section>
  );
}
