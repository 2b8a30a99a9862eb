import type { Account } from "../api/wire.ts";
import { uiText } from "./text.ts";

export interface AccountOptionsProps {
  accounts: readonly Account[];
  /**
   * The select's value when it must stay shown even if no listed account has it (an account
   * since deleted, or none chosen yet); left out when a leading option of the caller's holds it.
   */
  current?: string;
  /** What the held value reads as when no listed account has it; "Deleted account" unless given. */
  unknownLabel?: string;
}

/** The `<option>` list of accounts that every account select shows, in the given order. */
export function AccountOptions({ accounts, current, unknownLabel }: AccountOptionsProps) {
  const held = current !== undefined && !accounts.some((account) => String(account.id) === current);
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
