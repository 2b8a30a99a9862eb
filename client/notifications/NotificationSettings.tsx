import { useEffect, useState } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { NotificationList, NotificationStatus, PaymentNotification } from "../api/wire.ts";
import { dayLabel, timeLabel } from "../core/calendar.ts";
import { rich } from "../i18n/rich.tsx";
import { hasNotificationAccess, isAppShell, openNotificationAccessSettings } from "../session/bridge.ts";
import { routeHref } from "../shell/routes.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { notificationsText } from "./text.ts";
import "./NotificationSettings.css";

/** The label and badge tone of each outcome a notification can have. */
export const notificationStatusLabels: Record<
  NotificationStatus,
  { label: () => string; tone: "positive" | "quiet" | "accent" }
> = {
  payment: { label: () => notificationsText("statusRecorded"), tone: "positive" },
  matched: { label: () => notificationsText("statusAlreadyRecorded"), tone: "quiet" },
  ignored: { label: () => notificationsText("statusNotAPayment"), tone: "quiet" },
  unparsed: { label: () => notificationsText("statusNeedsYou"), tone: "accent" },
};

const strong = (words: string) => <strong>{words}</strong>;

/** How many of the latest notifications the section lists. */
const shownNotifications = 10;

// The list is asked for once, when the section opens: one key for the life of the section.
const listKey = {};
const loadList = (): Promise<NotificationList> => api.notifications();

/**
 * Whether the app may read the phone's notifications, asked when the section opens and again each
 * time the page comes back into view (the user returns from the system screen that changes it).
 * A failed check leaves the last answer, or none, in place.
 */
function useNotificationAccess(inShell: boolean): boolean | null {
  const [access, setAccess] = useState<boolean | null>(null);
  useEffect(() => {
    if (!inShell) return;
    let live = true;
    const check = () => {
      if (document.visibilityState !== "visible") return;
      hasNotificationAccess().then(
        (granted) => {
          if (live) setAccess(granted);
        },
        () => {},
      );
    };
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
  useEffect(() => {
    if (opener.error) setOpenerAlert(opener.error);
  }, [opener.error]);

  const openSettings = () => {
    void opener.run(openNotificationAccessSettings);
  };
  const notifications = list.value?.notifications;

  return (
    <section className="card settings-card notification-settings">
      <p>
        {rich(notificationsText("notificationsIntro"), {
          review: (words) => <a href={routeHref("review")}>{words}</a>,
        })}
      </p>
      {inShell ? (
        <AccessLine access={access} busy={opener.busy} onOpen={openSettings} />
      ) : (
        <p className="notification-notice">{rich(notificationsText("notificationsAppOnly"), { strong })}</p>
      )}
      <p className="settings-note">{notificationsText("notificationsNote")}</p>
      <AlertLine message={openerAlert || list.error} />
      {notifications && notifications.length > 0 && (
        <>
          <h2 className="notification-heading">{notificationsText("recentNotifications")}</h2>
          <ul className="notification-list" aria-label={notificationsText("recentNotifications")}>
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
  if (access === null) return <p className="notification-access">{notificationsText("accessChecking")}</p>;
  if (access) {
    return (
      <p className="notification-access">
        <span>{rich(notificationsText("accessOn"), { strong })}</span>
        <button type="button" className="link" disabled={busy} onClick={onOpen}>
          {notificationsText("accessTurnOff")}
        </button>
      </p>
    );
  }
  return (
    <>
      <p className="notification-access">
        <span>{rich(notificationsText("accessOff"), { strong })}</span>
        <button type="button" disabled={busy} onClick={onOpen}>
          {notificationsText("accessAllow")}
        </button>
      </p>
      <p className="settings-note">{rich(notificationsText("accessHelp"), { strong })}</p>
    </>
  );
}

function NotificationRow({ notification }: { notification: PaymentNotification }) {
  const posted = new Date(notification.posted_at);
  const name = notification.title || notification.app;
  const source = notification.app || notification.package;
  const detail = notification.detail && notification.status !== "matched" ? ` · ${notification.detail}` : "";
  const status = notificationStatusLabels[notification.status] ?? notificationStatusLabels.unparsed;
  return (
    <li className="notification-row">
      <span className="notification-row-text">
        <span className="truncate notification-row-title">
          {name}
          {notification.text ? ` · ${notification.text}` : ""}
        </span>
        <span className="notification-row-meta">
          {notificationsText("dayAndTime", { day: dayLabel(posted), time: timeLabel(posted) })} · {source}
          {detail}
        </span>
      </span>
      <span className={`notification-badge notification-badge-${status.tone}`}>{status.label()}</span>
    </li>
  );
}
