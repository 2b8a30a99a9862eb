/*
 * Shows whether the phone lets the app read payment notifications, offers the way to the system
 * screen that changes it, and lists recent notifications with their outcome. Access and list are
 * separate: access comes from the app's bridge and is asked again on return to the page, while the
 * list comes from the API and is shown in a plain browser too. Opening the system screen reports
 * no new state itself; the change is picked up by the next visibility check.
 */
import { useEffect, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { NotificationList, NotificationStatus, PaymentNotification } from "../api/wire.ts";
import { dayLabel, timeLabel } from "../core/calendar.ts";
import { hasNotificationAccess, isAppShell, openNotificationAccessSettings } from "../session/bridge.ts";
import { routeHref } from "../shell/routes.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import "./NotificationSettings.css";

/** The label and badge tone of each outcome a notification can have. */
export const notificationStatusLabels: Record<
  NotificationStatus,
  { label: string; tone: "positive" | "quiet" | "accent" }
> = {
  payment: { label: "Recorded", tone: "positive" },
  matched: { label: "Already recorded", tone: "quiet" },
  ignored: { label: "Not a payment", tone: "quiet" },
  unparsed: { label: "Needs you", tone: "accent" },
};

/** How many of the latest notifications the section lists. */
const shownNotifications = 10;

// The list is asked for once, when the section opens: one key for the life of the section.
const listKey = {};
/**
 * Defined outside the component, like the key, so each render hands useLoad the same function.
 */
const loadList = (): Promise<NotificationList> => api.notifications();

/**
 * Whether the app may read the phone's notifications, asked when the section opens and again each
 * time the page comes back into view (the user returns from the system screen that changes it).
 * A failed check leaves the last answer, or none, in place.
 */
function useNotificationAccess(inShell: boolean): boolean | null {
  // Null means no answer yet, and it stays null outside the app shell, where the section shows a
  // notice instead of the access line.
  const [access, setAccess] = useState<boolean | null>(null);
  useEffect(() => {
    if (!inShell) return;
    // A check can still be pending when the effect is cleaned up; this flag makes its late answer
    // be dropped.
    let live = true;
    const check = () => {
      // The event fires when the page is hidden as well as when it is shown, and only the second
      // is worth a question.
      if (document.visibilityState !== "visible") return;
      hasNotificationAccess().then(
        (granted) => {
          if (live) setAccess(granted);
        },
        () => {},
      );
    };
    // The listener hears only later changes, so the first answer has to be asked for directly.
    check();
    document.addEventListener("visibilitychange", check);
    return () => {
      live = false;
      document.removeEventListener("visibilitychange", check);
    };
  }, [inShell]);
  return access;
}

/** The settings section about reading Google Wallet's payment notifications on the phone. */
export function NotificationSettings() {
  const inShell = isAppShell();
  const access = useNotificationAccess(inShell);
  const list = useLoad(listKey, loadList);
  const opener = useSubmit();
  // Nothing clears the alert while the section stays open: a later click keeps the last failure shown.
  const [openerAlert, setOpenerAlert] = useState("");
  // Copies only a non-empty error, so the alert keeps its text when opener.error goes back to
  // empty. In the alert line this text takes precedence over a failure to load the list.
  useEffect(() => {
    if (opener.error) setOpenerAlert(opener.error);
  }, [opener.error]);

  // Serves both "Turn off" and "Allow access": either way the user makes the change on the system
  // screen, not here.
  const openSettings = () => {
    void opener.run(openNotificationAccessSettings);
  };
  // Undefined until the list has loaded; the heading and list then need at least one entry. The
  // rows are the first ten as received, so showing the latest relies on the API sending newest
  // first: of 12 entries, the last two are left out.
  const notifications = list.value?.notifications;

  return (
    <section className="card settings-card notification-settings">
      <p>
        Pay with Google Wallet and the payment waits under <a href={routeHref("review")}>To review</a> moments
        later, with the shop, amount and card filled in.
      </p>
      {inShell ? (
        <AccessLine access={access} busy={opener.busy} onOpen={openSettings} />
      ) : (
        <p className="notification-notice">
          This works in the Monvel app for Android, which reads your phone's payment notifications. Open{" "}
          <strong>Settings › Payment notifications</strong> there to switch it on.
        </p>
      )}
      <p className="settings-note">
        Only Google Wallet's notifications are read; everything else stays on your phone. Each payment is
        recorded once: if its card's email arrives too, or you already added it, the two are matched instead
        of counted twice. Notifications that arrive while you're offline are sent later.
      </p>
      <AlertLine message={openerAlert || list.error} />
      {notifications && notifications.length > 0 && (
        <>
          <h2 className="notification-heading">Recent notifications</h2>
          <ul className="notification-list" aria-label="Recent notifications">
            {notifications.slice(0, shownNotifications).map((notification) => (
              <NotificationRow key={notification.id} notification={notification} />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

function AccessLine({ access, busy, onOpen }: { access: boolean | null; busy: boolean; onOpen: () => void }) {
  // Tested before the plain truth check, because null is falsy too and would otherwise be shown as
  // "Off".
  if (access === null) return <p className="notification-access">Checking…</p>;
  if (access) {
    return (
      <p className="notification-access">
        <span>
          <strong>On.</strong> Monvel reads Google Wallet's notifications.
        </span>
        <button type="button" className="link" disabled={busy} onClick={onOpen}>
          Turn off
        </button>
      </p>
    );
  }
  return (
    <>
      <p className="notification-access">
        <span>
          <strong>Off.</strong> Monvel needs notification access to read them.
        </span>
        <button type="button" disabled={busy} onClick={onOpen}>
          Allow access
        </button>
      </p>
      <p className="settings-note">
        Android shows a list of apps: turn on <strong>Monvel</strong>. If the switch is greyed out, open{" "}
        <strong>App info › ⋮ › Allow restricted settings</strong> for Monvel, then try again.
      </p>
    </>
  );
}

function NotificationRow({ notification }: { notification: PaymentNotification }) {
  const posted = new Date(notification.posted_at);
  // Here and in the next line || is used rather than ??, so empty strings fall through as well:
  // with title "" and app "Wallet", both name and source read "Wallet".
  const name = notification.title || notification.app;
  const source = notification.app || notification.package;
  // A matched notification shows no detail, even when it has one.
  const detail = notification.detail && notification.status !== "matched" ? ` · ${notification.detail}` : "";
  // The type covers the known statuses, but the value arrives from the server at run time; one
  // missing from the table is shown as "Needs you" instead of breaking the row.
  const status = notificationStatusLabels[notification.status] ?? notificationStatusLabels.unparsed;
  return (
    <li className="notification-row">
      <span className="notification-row-text">
        <span className="truncate notification-row-title">
          {name}
          {notification.text ? ` · ${notification.text}` : ""}
        </span>
        <span className="notification-row-meta">
          {dayLabel(posted)} {timeLabel(posted)} · {source}
          {detail}
        </span>
      </span>
      <span className={`notification-badge notification-badge-${status.tone}`}>{status.label}</span>
    </li>
  );
}
