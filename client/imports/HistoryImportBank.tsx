/*
 * Takes one bank statement through choosing, previewing, correcting and importing. Picking a file
 * or changing how it is read goes through load, which decodes the bytes, finds the format and asks
 * the server for a preview. A good answer replaces text, preview, transfers and reading together,
 * so the form shows one consistent reading, and submit sends that same text with the options the
 * server answered with. A failure leaves the earlier state in place and shows as an alert, except
 * that a newly picked file which fails empties the form.
 */
import { type FormEvent, useId, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type {
  BankFilePreview,
  CsvColumns,
  CsvImportOptions,
  CsvPreview,
  DateOrder,
  ImportResult,
  QifPreview,
} from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AccountOptions } from "../ui/AccountOptions.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { BankCsvOptions } from "./BankCsvOptions.tsx";
import { BankPreviewRows } from "./BankPreviewRows.tsx";
import { BankTransferChoices } from "./BankTransferChoices.tsx";
import { type BankFormat, bankFileFormat, bankSummary, dateOrderLabels } from "./bankFile.ts";
import { decodeAs, detectEncoding, type FileEncoding, fileEncodings } from "./fileReading.ts";
import { ImportResultNotice } from "./HistoryImportResult.tsx";
import { ImportProblems } from "./ImportProblems.tsx";
import { importButtonLabel } from "./importSentences.ts";
import { importText } from "./text.ts";

/**
 * The raw bytes are kept beside the name so that another encoding can be tried without picking the
 * file again.
 */
interface Chosen {
  name: string;
  bytes: Uint8Array;
}

/**
 * The format is the tag that tells which answer is held, and with it which import call and which
 * controls apply. Only CSV has columns and a missing message, and OFX has nothing to correct
 * beyond the encoding.
 */
type Preview =
  | { format: "csv"; answer: CsvPreview }
  | { format: "qif"; answer: QifPreview }
  | { format: "ofx"; answer: BankFilePreview };

/** What a preview is asked with: the file, how its bytes are read, where it goes, how it is read. */
interface Reading {
  file: Chosen;
  encoding: FileEncoding;
  /**
   * Held as the select's string value and turned into a number only for the request.
   */
  accountId: string;
  /**
   * Null sends no mapping, so the server settles it; after a CSV preview this holds the full
   * mapping it used.
   */
  options: CsvImportOptions | null;
  dateOrder: DateOrder | null;
}

/**
 * A bank's statement in CSV, OFX/QFX or QIF, into one account: previewed with the options it was
 * read with, which the user can correct, then imported as previewed.
 */
export function BankFileImport() {
  const { accounts, settings, refresh } = useMonvel();
  const offered = accounts.filter((a) => !a.archived);
  // Worked out once, on the first render. The default account wins if it is still open, otherwise
  // the first open account is taken. With none open this is an empty string, which disables the
  // file input.
  const [accountId, setAccountId] = useState(() =>
    String(offered.find((a) => a.id === settings.default_account_id)?.id ?? offered[0]?.id ?? ""),
  );
  const [reading, setReading] = useState<Reading | null>(null);
  // The decoded text behind the current preview. The import sends this and doesn't decode the file
  // again.
  const [text, setText] = useState("");
  const [preview, setPreview] = useState<Preview | null>(null);
  // What the user made of each proposed transfer, by the row's line: another preview starts anew.
  const [transfers, setTransfers] = useState<Record<number, string>>({});
  const [result, setResult] = useState<ImportResult | null>(null);
  const { busy, error: alert, run } = useSubmit();
  // Used as the file input's key: raising it mounts a new, empty input, so even the same file can
  // be picked again.
  const [generation, setGeneration] = useState(0);
  const ids = useId();

  // Leaves the result alone, so the notice of a finished import stays visible beside the empty
  // chooser. The account also stays selected.
  const reset = () => {
    setReading(null);
    setText("");
    setPreview(null);
    setGeneration((n) => n + 1);
  };

  /** Reads the file as `next` says and asks what it would import; only a good answer is kept. */
  const load = (next: Reading) =>
    run(async () => {
      // Decoding happens inside run, so bytes that don't fit the encoding end up as an alert
      // before anything is sent.
      const decoded = decodeAs(next.file.bytes, next.encoding);
      // Found again on each reading, since it depends on the decoded text as well as the name: a
      // .txt file starting with "!Type:Bank" is read as QIF.
      const format: BankFormat = bankFileFormat(next.file.name, decoded);
      const id = Number(next.accountId);
      let shown: Preview;
      if (format === "csv") {
        shown = { format, answer: await api.previewBankCsv(decoded, id, next.options ?? undefined) };
      } else if (format === "qif") {
        shown = { format, answer: await api.previewQif(decoded, id, next.dateOrder ?? undefined) };
      } else {
        shown = { format, answer: await api.previewOfx(decoded, id) };
      }
      // State changes only after the answer is in. Setting any of it earlier would leave a failed
      // reading half applied.
      setText(decoded);
      setPreview(shown);
      setTransfers(Object.fromEntries(shown.answer.transfers.map((p) => [p.line, String(p.account_id)])));
      // The options come from the answer and not from the request, so a later change to one field
      // builds on the complete mapping.
      setReading({
        ...next,
        options: shown.format === "csv" ? shown.answer.options : null,
        dateOrder: shown.format === "qif" ? shown.answer.date_order : null,
      });
    });

  const choose = async (picked: File | undefined) => {
    // The picker can close without a file, and then the current state is kept.
    if (!picked) return;
    setResult(null);
    const bytes = new Uint8Array(await picked.arrayBuffer());
    const file = { name: picked.name, bytes };
    // A new file starts with a detected encoding and no options, so nothing chosen for an earlier
    // file carries over.
    const outcome = await load({
      file,
      encoding: detectEncoding(bytes),
      accountId,
      options: null,
      dateOrder: null,
    });
    // A refused file leaves the chooser empty, ready for another.
    if (!outcome.ok) reset();
  };

  const chooseAccount = (value: string) => {
    // Before a file is read this is all that happens; the account is then used by the first
    // preview.
    setAccountId(value);
    // Another account has its own remembered mapping; the encoding and date order stay as chosen.
    if (reading) void load({ ...reading, accountId: value, options: null });
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!preview || !reading) return;
    const id = Number(reading.accountId);
    // Every proposal gets an answer, including the ones left alone. A rejected one goes out with
    // account 0.
    const chosen = preview.answer.transfers.map((p) => ({
      line: p.line,
      account_id: Number(transfers[p.line] ?? p.account_id),
    }));
    // If the request fails, the lines after it don't run, so the preview and the transfer choices
    // stay for another try.
    await run(async () => {
      let answer: ImportResult;
      if (preview.format === "csv")
        answer = await api.importBankCsv(text, id, preview.answer.options, chosen);
      else if (preview.format === "qif")
        answer = await api.importQif(text, id, preview.answer.date_order, chosen);
      else answer = await api.importOfx(text, id, chosen);
      // The result is set and the form cleared before the refresh, so the imported file is no
      // longer on offer while the overview reloads.
      setResult(answer);
      reset();
      await refresh();
    });
  };

  const shown = preview?.answer;
  // Only a CSV mapping can be incomplete. A null here leaves the import button to depend on busy
  // and on whether there are new records.
  const missing = preview?.format === "csv" ? preview.answer.missing : null;

  return (
    <section className="import-card card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`}>{importText("bankTitle")}</h2>
      <p className="muted">{importText("bankIntro")}</p>
      <label className="import-file">
        <span>{importText("account")}</span>
        <select
          value={accountId}
          disabled={busy}
          onChange={(event) => chooseAccount(event.currentTarget.value)}
        >
          {accountId === "" && <option value="">{importText("chooseAccount")}</option>}
          <AccountOptions accounts={offered} current={accountId} unknownLabel={importText("chooseAccount")} />
        </select>
      </label>
      {!preview && (
        <label className="import-file">
          <span>{importText("bankFile")}</span>
          <input
            key={generation}
            type="file"
            accept=".csv,.tsv,.txt,.ofx,.qfx,.qif,text/csv"
            disabled={busy || accountId === ""}
            onChange={(event) => void choose(event.currentTarget.files?.[0])}
          />
        </label>
      )}
      {preview && shown && reading && (
        <form className="form-stack" onSubmit={(event) => void submit(event)}>
          <p className="muted">{reading.file.name}</p>
          <label className="import-file">
            <span>{importText("encoding")}</span>
            <select
              value={reading.encoding}
              disabled={busy}
              onChange={(event) =>
                void load({ ...reading, encoding: event.currentTarget.value as FileEncoding })
              }
            >
              {fileEncodings.map((e) => (
                <option key={e.value} value={e.value}>
                  {e.label()}
                </option>
              ))}
            </select>
          </label>
          {preview.format === "csv" && (
            <BankCsvOptions
              options={preview.answer.options}
              columnNames={preview.answer.column_names}
              disabled={busy}
              askDateOrder={missing !== null && hasDateAndAmount(preview.answer.options.columns)}
              onChange={(options) => void load({ ...reading, options })}
            />
          )}
          {preview.format === "qif" && (
            <label className="import-file">
              <span>{importText("dateOrder")}</span>
              <select
                value={preview.answer.date_order}
                disabled={busy}
                onChange={(event) =>
                  void load({ ...reading, dateOrder: event.currentTarget.value as DateOrder })
                }
              >
                {dateOrderLabels().map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
          )}
          {missing ? <p className="import-warning">{missing}</p> : <p>{bankSummary(shown)}</p>}
          <BankPreviewRows rows={shown.rows} />
          <BankTransferChoices
            proposals={shown.transfers}
            accounts={offered.filter((a) => String(a.id) !== reading.accountId)}
            choices={transfers}
            onChoose={(line, value) => setTransfers((current) => ({ ...current, [line]: value }))}
            disabled={busy}
          />
          <ImportProblems problems={shown.problems} />
          <div className="form-actions">
            <button type="button" className="secondary" disabled={busy} onClick={reset}>
              {importText("cancel")}
            </button>
            <button
              type="submit"
              className="form-submit"
              disabled={busy || missing !== null || shown.records <= shown.duplicates}
            >
              {busy ? importText("working") : importButtonLabel(shown.records, shown.duplicates)}
            </button>
          </div>
        </form>
      )}
      {busy && !preview && <p className="muted">{importText("readingFile")}</p>}
      <AlertLine message={alert} />
      {result && <ImportResultNotice result={result} />}
    </section>
  );
}

/** Whether a mapping names its date and amount: what the server lacks then is the date order. */
function hasDateAndAmount(columns: CsvColumns): boolean {
  // Compared with null because column 0 is a valid position. Date 0 with debit 2 is enough, as one
  // of amount, debit or credit will do; an amount without a date is not.
  return (
    columns.date !== null && (columns.amount !== null || columns.debit !== null || columns.credit !== null)
  );
}
