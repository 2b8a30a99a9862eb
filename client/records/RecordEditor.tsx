/*
 * Keeps one draft of a record in component state and renders it as a form inside a dialog. The
 * draft is filled when the component mounts, from the record, the prefill and the last used
 * account, and each input then replaces it through a state updater. Submitting turns the draft
 * into a write with `recordWrite`, which either yields a message for the alert line or a value to
 * send. Saving and deleting both go through `run` and end in `finish`, which waits for the reload
 * before it shows a toast and calls the parent back. The mode derived from the record picks the
 * title, the notices, the first focus and the wording of the button.
 */
import { type CSSProperties, type FormEvent, useEffect, useId, useMemo, useRef, useState } from "react";
import { api } from "../api/api.ts";
import { changed } from "../api/changes.ts";
import { recordTextLimit } from "../api/limits.ts";
import { useLoad } from "../api/useLoad.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Account, Id, Transaction, TransactionKind, TransactionWrite } from "../api/wire.ts";
import { currencySymbol } from "../core/money.ts";
import { Dialog } from "../shell/Dialog.tsx";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { showToast } from "../shell/toast.tsx";
import { showUndoable } from "../shell/undoable.ts";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { readLastAccount, storeLastAccount } from "./lastAccount.ts";
import { payeeMemory, payeeMemoryFilter } from "./payeeMemory.ts";
import {
  chooseKind,
  editorMode,
  offeredAccounts,
  type RecordDraft,
  type RecordPrefill,
  recordWrite,
  startingRecordDraft,
  toggleCategory,
  typePayee,
} from "./recordForm.ts";
import "./RecordEditor.css";
import { useDraftChanged } from "../shell/draftChanged.ts";
import { AccountOptions } from "../ui/AccountOptions.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { recordsText } from "./text.ts";

export type { RecordPrefill } from "./recordForm.ts";

/**
 * These props fill the draft only at mount. A parent that swaps `record` or `prefill` on a mounted
 * editor keeps the old draft, so it has to remount the component, for example with a different
 * `key`.
 */
export interface RecordEditorProps {
  /** The record to edit or review; absent for a new record. */
  record?: Transaction;
  /** Starting values for a new record. */
  prefill?: RecordPrefill;
  /**
   * Called after a successful save or delete, before `onClose`, for what follows beyond the
   * lists: every list of records and the Overview on screen have loaded again by then. A save
   * passes what it wrote.
   */
  onSaved?: (write?: TransactionWrite) => void;
  /**
   * Runs last in `finish`, after `onSaved`, and is also handed to the dialog. A request that fails
   * never gets as far as `finish`, so the editor stays open with the draft as typed.
   */
  onClose: () => void;
}

/**
 * The array order is the order of the radio buttons. Labels are functions so that the text is
 * looked up at render time instead of once when the module loads.
 */
const kinds: readonly { kind: TransactionKind; label: () => string }[] = [
  { kind: "expense", label: () => recordsText("kindExpense") },
  { kind: "income", label: () => recordsText("kindIncome") },
  { kind: "transfer", label: () => recordsText("kindTransfer") },
];

const titles = {
  new: () => recordsText("editorNew"),
  edit: () => recordsText("editorEdit"),
  review: () => recordsText("editorReview"),
} as const;
/**
 * There is no entry for `new`, because that toast carries the amount. `save` rules that mode out
 * before it indexes this object, which the type checker relies on.
 */
const toasts = {
  edit: () => recordsText("toastSaved"),
  review: () => recordsText("toastConfirmed"),
} as const;

/** Where a payment under review came from: a phone's notification or a mail, and its card. */
function reviewNotice(record: Transaction): string {
  // Notifications are tested first because their label names a card, while the label of any other
  // source names the source itself. A missing or empty label falls back to the wording without a
  // name in both cases.
  if (record.source === "notification") {
    return record.source_label
      ? recordsText("reviewNoticePhoneFrom", { card: record.source_label })
      : recordsText("reviewNoticePhone");
  }
  return record.source_label
    ? recordsText("reviewNoticeFrom", { source: record.source_label })
    : recordsText("reviewNotice");
}

/**
 * A controlled select that converts between the draft's numeric ids and the string values of the
 * DOM: account 2 is shown as "2" and handed to `onChange` as 2 again.
 */
function AccountSelect({
  label,
  value,
  accounts,
  onChange,
}: {
  label: string;
  value: Id;
  accounts: readonly Account[];
  onChange: (id: Id) => void;
}) {
  return (
    <label className="editor-field">
      {label}
      <select value={String(value)} onChange={(event) => onChange(Number(event.target.value))}>
        {/* Holds the place of an account that is not offered (none chosen, none at all, or deleted). */}
        <AccountOptions accounts={accounts} current={String(value)} unknownLabel={recordsText("noAccount")} />
      </select>
    </label>
  );
}

/** The one dialog in which a record is added, changed, confirmed or deleted. */
export function RecordEditor({ record, prefill, onSaved, onClose }: RecordEditorProps) {
  const overview = useMonvel();
  const { settings, categories } = overview;
  const exponent = settings.currency_exponent;
  // `save` chooses between create and update by `record`, but chooses the toast and whether to
  // remember the account by `mode`. The two stay in step only while `new` goes with an absent
  // record.
  const mode = editorMode(record);
  const offered = offeredAccounts(overview.accounts, record);

  // The initializer is a function so that the stored account and the clock are read for the first
  // draft only. Later reloads of the accounts change what is offered but do not overwrite what the
  // user has typed.
  const [form, setForm] = useState<RecordDraft>(() =>
    startingRecordDraft({
      record,
      prefill,
      offered,
      lastAccount: readLastAccount(),
      exponent,
      now: new Date(),
    }),
  );
  const unsaved = useDraftChanged(form);
  // The payees of the last months; without them there are simply no suggestions.
  const [memoryFilter] = useState(() => payeeMemoryFilter(new Date()));
  // The filter sits in state so that `useLoad` gets the same object on every render; building it
  // inline from `new Date()` would give a different one each time.
  const remembered = useLoad(memoryFilter, api.transactions).value;
  // Until the payees have loaded the memory is built from an empty list, so the datalist has no
  // options. The memo spares rebuilding it at every keystroke.
  const memory = useMemo(() => payeeMemory(remembered ?? []), [remembered]);
  // `setError` puts validation messages into the same `error` that the alert line shows, so the
  // form has a single place for messages.
  const { busy, error, setError, run } = useSubmit();
  const amountRef = useRef<HTMLInputElement>(null);
  // Prefixes the radio group's name and the datalist's id, so that two mounted editors do not
  // share them.
  const ids = useId();

  // The editor's own effects run after the dialog has opened itself, so the focus stays put.
  useEffect(() => {
    // Only a new record starts in the amount field; in the other modes the focus stays where the
    // dialog put it.
    if (mode === "new") amountRef.current?.focus();
  }, [mode]);

  // Merges into the latest draft instead of the one from this render, so several changes in one
  // batch all survive. Kind, category and payee bypass it, since their helpers need the whole
  // previous draft.
  const update = (change: Partial<RecordDraft>) => setForm((before) => ({ ...before, ...change }));

  const finish = async (toast: string, undoId?: Id | null, write?: TransactionWrite) => {
    await changed("overview", "records");
    // Only `undefined` means a plain toast. A `null` id comes from a deletion and still goes to
    // `showUndoable`, so a truthiness test would change the behaviour.
    if (undoId === undefined) showToast(toast);
    else showUndoable(toast, undoId);
    // A deletion passes no write, which lets the parent tell it from a save.
    onSaved?.(write);
    onClose();
  };

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (busy) return;
    const built = recordWrite(form, settings);
    // An invalid draft stops here, before any request is made.
    if (!built.ok) {
      setError(built.error);
      return;
    }
    // The steps depend on their order: a rejected request skips everything after it, so no account
    // is remembered and no success toast appears for a record that was not written.
    await run(async () => {
      if (record) await api.updateTransaction(record.id, built.write);
      else await api.createTransaction(built.write);
      // Editing or confirming an existing record leaves the remembered account alone, and so does
      // a draft whose account id is not positive.
      if (mode === "new" && form.accountId > 0) storeLastAccount(form.accountId);
      // The amount in the toast is formatted from the built write, not from the typed text. The
      // explicit `undefined` fills the undo slot, so that the write arrives as the third argument.
      await finish(
        mode === "new"
          ? recordsText("toastAdded", { amount: overview.money(built.write.amount) })
          : toasts[mode](),
        undefined,
        built.write,
      );
    });
  };

  const remove = async () => {
    // The question comes last, so it is not asked when there is no record or another request is
    // running. Declining it leaves everything as it was.
    if (!record || busy || !window.confirm(recordsText("deleteQuestion"))) return;
    await run(async () => {
      const { undo_id } = await api.deleteTransaction(record.id);
      await finish(recordsText("toastDeleted"), undo_id);
    });
  };

  // A transfer shows two account pickers in place of the category chips and the payee. Its "from"
  // picker and the single picker of the other kinds edit the same `accountId`.
  const transfer = form.kind === "transfer";
  const kindCategories = categories.filter((category) => category.kind === form.kind);

  // The duplicate and sender notices use a ternary with `null` because React would print a bare 0
  // left over from `&&`. The amount field's width follows its text, with a floor of 1 since `size`
  // must be positive: "1250" gives 4 and an empty field gives 1.
  return (
    <Dialog title={titles[mode]()} onClose={onClose} className="record-editor" unsaved={unsaved}>
      <form className="form-stack" onSubmit={save}>
        {mode === "review" && record && <p className="editor-notice">{reviewNotice(record)}</p>}
        {!record && prefill?.guessed && <p className="editor-notice">{recordsText("guessedNotice")}</p>}
        {record?.duplicate_of_id ? (
          <p className="editor-notice editor-warning" role="status" aria-live="polite">
            <Glyph glyph={uiGlyphs.warning} variant="inline-icon" />
            <span>{recordsText("duplicateNotice")}</span>
          </p>
        ) : null}
        {mode === "review" && record?.unverified_sender ? (
          <p className="editor-notice editor-warning" role="status" aria-live="polite">
            <Glyph glyph={uiGlyphs.warning} variant="inline-icon" />
            <span>{recordsText("unverifiedSenderNotice", { sender: record.unverified_sender })}</span>
          </p>
        ) : null}

        <div className="segmented editor-kinds" role="radiogroup" aria-label={recordsText("kindLabel")}>
          {kinds.map(({ kind, label }) => (
            <label key={kind} className="choice segment editor-kind">
              <input
                type="radio"
                name={`${ids}-kind`}
                value={kind}
                checked={form.kind === kind}
                onChange={() => setForm((before) => chooseKind(before, kind, categories))}
              />
              <span>{label()}</span>
            </label>
          ))}
        </div>

        <div className="editor-amount">
          <span className="editor-currency" aria-hidden="true">
            {currencySymbol(settings)}
          </span>
          <input
            ref={amountRef}
            className="editor-amount-input"
            aria-label={recordsText("amountLabel", { currency: settings.currency })}
            inputMode={exponent === 0 ? "numeric" : "decimal"}
            autoComplete="off"
            placeholder="0"
            required
            size={Math.max(1, form.amountText.length)}
            style={{ "--amount-length": Math.max(1, form.amountText.length) } as CSSProperties}
            value={form.amountText}
            onChange={(event) => update({ amountText: event.target.value })}
          />
        </div>

        {transfer ? (
          <div className="editor-pair">
            <AccountSelect
              label={recordsText("transferFromLabel")}
              value={form.accountId}
              accounts={offered}
              onChange={(accountId) => update({ accountId })}
            />
            <AccountSelect
              label={recordsText("transferToLabel")}
              value={form.toAccountId}
              accounts={offered}
              onChange={(toAccountId) => update({ toAccountId })}
            />
          </div>
        ) : (
          <>
            <div className="editor-chips" role="group" aria-label={recordsText("category")}>
              {kindCategories.map((category) => (
                <button
                  key={category.id}
                  type="button"
                  className="chip editor-chip"
                  aria-pressed={form.categoryId === category.id}
                  onClick={() => setForm((before) => toggleCategory(before, category.id))}
                >
                  <CategoryIcon
                    icon={category.icon}
                    name={category.name}
                    color={category.color}
                    size="small"
                  />
                  <span>{category.name}</span>
                </button>
              ))}
            </div>
            <label className="editor-field">
              {recordsText(form.kind === "income" ? "payerLabel" : "payeeLabel")}
              <input
                list={`${ids}-payees`}
                autoComplete="off"
                maxLength={recordTextLimit}
                placeholder={recordsText(form.kind === "income" ? "payerPlaceholder" : "payeePlaceholder")}
                value={form.payee}
                onChange={(event) =>
                  setForm((before) =>
                    typePayee(before, event.target.value, { mode, memory, offered, categories }),
                  )
                }
              />
              <datalist id={`${ids}-payees`}>
                {[...memory.keys()].map((payee) => (
                  <option key={payee} value={payee} />
                ))}
              </datalist>
            </label>
          </>
        )}

        <div className="editor-pair editor-pair--dated">
          {!transfer && (
            <AccountSelect
              label={recordsText("account")}
              value={form.accountId}
              accounts={offered}
              onChange={(accountId) => update({ accountId })}
            />
          )}
          <label className="editor-field">
            {recordsText("date")}
            <input
              type="datetime-local"
              required
              step={60}
              value={form.dateText}
              onChange={(event) => update({ dateText: event.target.value })}
            />
          </label>
        </div>

        <label className="editor-field">
          {recordsText("note")}
          <input
            maxLength={recordTextLimit}
            placeholder={recordsText("optional")}
            value={form.note}
            onChange={(event) => update({ note: event.target.value })}
          />
        </label>

        <AlertLine message={error} />

        <div className="form-actions editor-actions">
          {record && (
            <button type="button" className="secondary form-delete" disabled={busy} onClick={remove}>
              {recordsText("delete")}
            </button>
          )}
          <button type="submit" className="form-submit" disabled={busy}>
            {recordsText(mode === "review" ? "confirm" : "save")}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
