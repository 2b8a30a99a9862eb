import { type ChangeEvent, useId, useState } from "react";
import { api } from "../api/api.ts";
import { errorText } from "../api/errors.ts";
import { currencyChoices } from "../core/money.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";

/** The codes offered: the fixed choices, with a current code outside them put first. */
export function currencyOptions(current: string): string[] {
  const choices: string[] = [...currencyChoices];
  return choices.includes(current) ? choices : [current, ...choices];
}

/** The main currency. The select always shows the Overview's code, so it changes only once refreshed. */
export function CurrencySection() {
  const { settings, refresh } = useMonvel();
  const [alert, setAlert] = useState("");
  const fieldId = useId();

  const choose = async (event: ChangeEvent<HTMLSelectElement>) => {
    const currency = event.target.value;
    setAlert("");
    try {
      await api.updateSettings({ ...settings, currency });
    } catch (caught) {
      setAlert(errorText(caught));
      return;
    }
    await refresh();
  };

  return (
    <section className="card settings-card currency-section">
      <label htmlFor={fieldId}>Main currency</label>
      <select id={fieldId} value={settings.currency} onChange={choose}>
        {currencyOptions(settings.currency).map((code) => (
          <option key={code} value={code}>
            {code}
          </option>
        ))}
      </select>
      <p className="settings-note">Pick it before adding records; it can't change afterwards.</p>
      <AlertLine message={alert} />
    </section>
  );
}
