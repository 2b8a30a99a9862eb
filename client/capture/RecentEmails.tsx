/*
 * Turns an inbox answer into a read-only list: the caller passes the e-mails and the dropped
 * count, and each row shows subject, arrival and sender beside a badge looked up from the e-mail's
 * status. Nothing is fetched or sorted here, so the rows are the first `recentEmailCount` entries
 * in the order given.
 */
import { useId } from "react";
import type { InboxEmail } from "../api/wire.ts";
import { dayLabel, timeLabel } from "../core/calendar.ts";
import { emailStatusLabels, recentEmailCount, subjectText } from "./receivedEmails.ts";
import { captureText } from "./text.ts";

/**
 * The latest e-mails received, dismissed ones too, each with what became of it, and how many that
 * waited for the user were let go to make room.
 */
export function RecentEmails({ emails, dropped }: { emails: readonly InboxEmail[]; dropped: number }) {
  const titleId = useId();
  return (
    <section className="card email-recent" aria-labelledby={titleId}>
      <h2 id={titleId}>{captureText("recentEmails")}</h2>
      <ul aria-label={captureText("recentEmails")}>
        {emails.slice(0, recentEmailCount).map((email) => {
          const received = new Date(email.received_at);
          // Every status needs an entry in `emailStatusLabels`, since destructuring a missing one
          // throws. `label` is a function called at render, while `tone` only ends the badge's
          // class name.
          const { label, tone } = emailStatusLabels[email.status];
          return (
            <li key={email.id} className="email-recent-row">
              <span className="email-recent-text">
                <span className="truncate">{subjectText(email.subject)}</span>
                <span className="email-recent-meta">
                  {captureText("dayAndTime", { day: dayLabel(received), time: timeLabel(received) })} ·{" "}
                  {email.from}
                </span>
              </span>
              <span className={`email-badge email-badge-${tone}`}>{label()}</span>
            </li>
          );
        })}
      </ul>
      {dropped > 0 && <p className="settings-note">{captureText("droppedEmails", { count: dropped })}</p>}
    </section>
  );
}
