import { useId } from "react";
import type { CsvColumns, CsvImportOptions } from "../api/wire.ts";
import { columnLabels, dateOrderLabels, decimalLabels, separatorLabels } from "./bankFile.ts";
import { importText } from "./text.ts";

export interface BankCsvOptionsProps {
  options: CsvImportOptions;
  columnNames: readonly string[];
  disabled: boolean;
  /** The file's dates read both day first and month first: the order is for the user to choose. */
  askDateOrder?: boolean;
  /** Called with the whole corrected options; the card reads the file again with them. */
  onChange: (options: CsvImportOptions) => void;
}

/** How a bank CSV is read, as detected or remembered, for the user to correct. */
export function BankCsvOptions({
  options,
  columnNames,
  disabled,
  askDateOrder = false,
  onChange,
}: BankCsvOptionsProps) {
  const ids = useId();
  const set = (change: Partial<CsvImportOptions>) => onChange({ ...options, ...change });
  const setColumn = (field: keyof CsvColumns, value: string) =>
    set({ columns: { ...options.columns, [field]: value === "" ? null : Number(value) } });

  return (
    <fieldset className="bank-options" disabled={disabled}>
      <legend>{importText("howRead")}</legend>
      <label htmlFor={`${ids}-separator`}>{importText("separator")}</label>
      <select
        id={`${ids}-separator`}
        value={options.separator}
        onChange={(event) => set({ separator: event.currentTarget.value as CsvImportOptions["separator"] })}
      >
        {separatorLabels().map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <label htmlFor={`${ids}-decimal`}>{importText("decimalMark")}</label>
      <select
        id={`${ids}-decimal`}
        value={options.decimal}
        onChange={(event) => set({ decimal: event.currentTarget.value as CsvImportOptions["decimal"] })}
      >
        {decimalLabels().map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <label htmlFor={`${ids}-order`}>{importText("dateOrder")}</label>
      <select
        id={`${ids}-order`}
        value={askDateOrder ? "" : options.date_order}
        onChange={(event) => {
          const order = event.currentTarget.value;
          if (order !== "") set({ date_order: order as CsvImportOptions["date_order"] });
        }}
      >
        {askDateOrder && (
          <option value="" disabled>
            {importText("chooseDateOrder")}
          </option>
        )}
        {dateOrderLabels().map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <label htmlFor={`${ids}-skip`}>{importText("skipRows")}</label>
      <input
        id={`${ids}-skip`}
        type="number"
        min={0}
        max={9999}
        value={options.skip}
        onChange={(event) => {
          const skip = Number(event.currentTarget.value);
          if (Number.isInteger(skip) && skip >= 0 && skip <= 9999) set({ skip });
        }}
      />
      <label className="bank-check">
        <input
          type="checkbox"
          checked={options.header}
          onChange={(event) => set({ header: event.currentTarget.checked })}
        />
        {importText("headerRow")}
      </label>
      <label className="bank-check">
        <input
          type="checkbox"
          checked={options.negate}
          onChange={(event) => set({ negate: event.currentTarget.checked })}
        />
        {importText("negate")}
      </label>
      {options.columns.amount !== null && options.columns.direction === null && (
        // One signed column reads either way round: say which way this file is read.
        <p className="muted">{importText(options.negate ? "readsAboveZeroOut" : "readsAboveZeroIn")}</p>
      )}
      {columnLabels().map(([field, label]) => (
        <div key={field} className="bank-column">
          <label htmlFor={`${ids}-${field}`}>{label}</label>
          <select
            id={`${ids}-${field}`}
            value={options.columns[field] === null ? "" : String(options.columns[field])}
            onChange={(event) => setColumn(field, event.currentTarget.value)}
          >
            <option value="">{importText("noColumn")}</option>
            {columnNames.map((name, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a column is its place in the file
              <option key={index} value={String(index)}>
                {name}
              </option>
            ))}
          </select>
        </div>
      ))}
    </fieldset>
  );
}
