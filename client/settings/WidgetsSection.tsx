import { isAppShell } from "../session/bridge.ts";

/** The three home-screen widgets the Android app offers, in the order shown. */
export const widgetList = [
  { name: "This month", description: "Spent so far, what’s left of your budget, and payments to review." },
  { name: "Budgets", description: "Each monthly budget: what’s spent, and what’s left." },
  { name: "New record", description: "One tap to add a record." },
] as const;

/** Tells how to put Monvel's widgets on the Android home screen. */
export function WidgetsSection() {
  return (
    <section className="card settings-card widgets-section">
      <p className="widgets-lede">
        {isAppShell()
          ? "Keep this month in view from your home screen."
          : "The Monvel app for Android keeps this month in view from your home screen."}{" "}
        Touch and hold an empty part of the home screen, tap <strong>Widgets</strong>, and find{" "}
        <strong>Monvel</strong>:
      </p>
      <ul className="widgets-list" aria-label="Widgets">
        {widgetList.map((widget) => (
          <li key={widget.name}>
            <span className="widgets-name">{widget.name}</span>
            <span className="widgets-description">{widget.description}</span>
          </li>
        ))}
      </ul>
      <p className="settings-note">
        They show what this app is signed in to, and update about every half hour and whenever you leave the
        app.
      </p>
    </section>
  );
}
