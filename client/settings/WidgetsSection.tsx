/*
 * Shows fixed instructions for the widgets, with an opening that depends on whether the page runs
 * inside the app shell. It fetches nothing and holds no state.
 */
import { rich } from "../i18n/rich.tsx";
import { isAppShell } from "../session/bridge.ts";
import { settingsText } from "./text.ts";

/** The three home-screen widgets the Android app offers, in the order shown. */
export function widgetList(): { name: string; description: string }[] {
  // Texts are looked up on each call, not once at module load. The names also serve as React keys
  // in the list, so they must differ from one another in every language.
  return [
    { name: settingsText("widgetThisMonth"), description: settingsText("widgetThisMonthAbout") },
    { name: settingsText("widgetBudgets"), description: settingsText("widgetBudgetsAbout") },
    { name: settingsText("widgetNewRecord"), description: settingsText("widgetNewRecordAbout") },
  ];
}

/** Tells how to put Monvel's widgets on the Android home screen. */
export function WidgetsSection() {
  // The chosen opening is itself a text, inserted into the longer "widgetsHow" sentence below.
  const lede = settingsText(isAppShell() ? "widgetsLedeApp" : "widgetsLedeWeb");
  return (
    <section className="card settings-card widgets-section">
      <p className="widgets-lede">
        {rich(settingsText("widgetsHow", { lede }), {
          widgets: (words) => <strong>{words}</strong>,
          app: (words) => <strong>{words}</strong>,
        })}
      </p>
      <ul className="widgets-list" aria-label={settingsText("widgetsList")}>
        {widgetList().map((widget) => (
          <li key={widget.name}>
            <span className="widgets-name">{widget.name}</span>
            <span className="widgets-description">{widget.description}</span>
          </li>
        ))}
      </ul>
      <p className="settings-note">{settingsText("widgetsNote")}</p>
    </section>
  );
}
