import { useCallback, useEffect, useId, useState } from "react";
import { api, seen } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { errorText } from "../api/errors.ts";
import { useLoad } from "../api/useLoad.ts";
import type { Id, InboxEmail, Transaction, TransactionFilter, TransactionWrite } from "../api/wire.ts";
import { RecordEditor } from "../records/RecordEditor.tsx";
import { useRecords } from "../records/useRecords.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { CaughtUp } from "./CaughtUp.tsx";
import { emailPrefill, learnOffers, type LearnOffer as Offer } from "./captureReview.ts";
import { ForwardingCard } from "./ForwardingCard.tsx";
import { LearnOffer } from "./LearnOffer.tsx";
import { ReviewBulkBar } from "./ReviewBulkBar.tsx";
import { ReviewItem } from "./ReviewItem.tsx";
import { emailsNeedingUser } from "./receivedEmails.ts";
import { captureText } from "./text.ts";
import { UnreadEmailCard } from "./UnreadEmailCard.tsx";
import "./ReviewScreen.css";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { resumeUndoable } from "../shell/undoable.ts";
import { Skeleton } from "../ui/Skeleton.tsx";

const reviewFilter: TransactionFilter = { status: "review" };
const inboxKey = "inbox";
const noEmails: InboxEmail[] = [];

/** At most one editor: a captured record being checked, or an unread e-mail being added. */
type Editing = null | { record: Transaction } | { email: InboxEmail };

/** Captured payments waiting for a category, and the e-mails that still need the user. */
export function ReviewScreen() {
  const { records, error: recordsError } = useRecords(reviewFilter);
  const { settings } = useMonvel();
  // One alert line for the whole page, which keeps its message until the page closes: a later
  // success (an answer, another dismissal) never hides an earlier failure.
  const [alert, setAlert] = useState("");
  const [editing, setEditing] = useState<Editing>(null);
  const [chosen, setChosen] = useState<Id[]>([]);
  // What the last confirmation suggests for the payments still waiting, one offer at a time.
  const [offers, setOffers] = useState<Offer[]>([]);
  const learn = (record: Transaction, write: Pick<TransactionWrite, "category_id" | "account_id">) =>
    setOffers(learnOffers(record, write, records ?? []));
  const unreadTitle = useId();
  // A reload within the undo window offers the last change again.
  useEffect(() => resumeUndoable(), []);
  // Only payments still listed stay chosen: one confirmed elsewhere drops out of the count.
  const selected = records ? chosen.filter((id) => records.some((record) => record.id === id)) : [];
  const select = useCallback((id: Id, on: boolean) => {
    setChosen((now) =>
      on ? [...now.filter((other) => other !== id), id] : now.filter((other) => other !== id),
    );
  }, []);

  const report = useCallback((caught: unknown) => setAlert(errorText(caught)), []);
  const inbox = useLoad(inboxKey, api.inbox, seen.inbox, { reads: "inbox", onError: report });
  const open = inbox.value ? emailsNeedingUser(inbox.value.emails) : noEmails;
  const forwarding = open.filter((email) => email.status === "forwarding");
  const unread = open.filter((email) => email.status === "unparsed");
  const dropped = inbox.value?.dropped_emails ?? 0;

  // Sets an e-mail aside and lists the e-mails again; a failure shows in the alert line, and rejects.
  const dismiss = useCallback(
    async (email: InboxEmail): Promise<void> => {
      try {
        await api.dismissEmail(email.id);
      } catch (caught) {
        report(caught);
        throw caught;
      }
      // The badge counts the mails that wait too.
      await changed("inbox", "overview");
    },
    [report],
  );

  const emailSaved = (email: InboxEmail) => {
    // The record is made; setting the e-mail aside reloads the Overview again, whose count then
    // no longer holds the mail.
    dismiss(email).catch(() => {});
  };

  return (
    <div className="review">
      <header className="review-head">
        <h1>{captureText("reviewHeading")}</h1>
        <p className="muted">{captureText("reviewIntro")}</p>
      </header>

      <AlertLine message={alert} />

      {/* A failed load is not reported here, but nor does it pretend to be still on its way. */}
      {records === undefined && recordsError === "" && alert === "" && <Skeleton lines={4} />}
      {records?.length === 0 && open.length === 0 && <CaughtUp />}

      {forwarding.map((email) => (
        <ForwardingCard key={email.id} email={email} onDismiss={dismiss} />
      ))}

      {offers[0] && (
        <LearnOffer
          key={`${offers[0].kind}-${offers[0].ids.join(",")}`}
          offer={offers[0]}
          onDone={() => setOffers((now) => now.slice(1))}
        />
      )}

      {records && records.length > 1 && (
        <ReviewBulkBar records={records} selected={selected} onSelect={setChosen} />
      )}

      {records && records.length > 0 && (
        <ul className="review-list" aria-label={captureText("reviewListLabel")}>
          {records.map((record) => (
            <ReviewItem
              key={record.id}
              record={record}
              selected={selected.includes(record.id)}
              onSelect={select}
              onConfirmed={(confirmed, categoryId) =>
                learn(confirmed, { category_id: categoryId, account_id: confirmed.account_id })
              }
              onEdit={(picked) => setEditing({ record: picked })}
            />
          ))}
        </ul>
      )}

      {unread.length > 0 && (
        <section className="review-unread" aria-labelledby={unreadTitle}>
          <h2 id={unreadTitle}>{captureText("unreadHeading")}</h2>
          <p className="muted">{captureText("unreadIntro")}</p>
          {dropped > 0 && <p className="muted">{captureText("droppedEmails", { count: dropped })}</p>}
          <ul className="review-list" aria-label={captureText("unreadListLabel")}>
            {unread.map((email) => (
              <UnreadEmailCard
                key={email.id}
                email={email}
                onAdd={(chosen) => setEditing({ email: chosen })}
                onDismiss={dismiss}
              />
            ))}
          </ul>
        </section>
      )}

      {editing &&
        ("record" in editing ? (
          <RecordEditor
            record={editing.record}
            onSaved={(write) => {
              if (write?.status === "confirmed" && editing.record.status === "review")
                learn(editing.record, write);
            }}
            onClose={() => setEditing(null)}
          />
        ) : (
          <RecordEditor
            prefill={emailPrefill(editing.email, settings.currency_exponent)}
            onSaved={() => emailSaved(editing.email)}
            onClose={() => setEditing(null)}
          />
        ))}
    </div>
  );
}
