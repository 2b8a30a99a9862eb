import type { Account } from "../api/wire.ts";
import { uiText } from "./text.ts";

export interface AccountOptionsProps {
  accounts: readonly Account[];
  /**
   * The select's value, kept shown when it is an id no listed account has (an account since
   * deleted or archived, or none at all as 0). The empty value is never held here: a select that
   * can be left empty gives it a leading option of its own that says what empty means.
   */
  current?: string;
  /** What the held value reads as when no listed account has it; "Deleted account" unless given. */
  unknownLabel?: string;
}

/** The `<option>` list of accounts that every account select shows, in the given order. */
export function AccountOptions({ accounts, current, unknownLabel }: AccountOptionsProps) {
  const held =
    current !== undefined && current !== "" && !accounts.some((account) => String(account.id) === current);
  return (
    <>
      {held && <option value={current}>{unknownLabel ?? uiText("deletedAccount")}</option>}
      {accounts.map((account) => (
        <option key={account.id} value={String(account.id)}>
          {account.name}
        </option>
      ))}
    </>
  );
}
