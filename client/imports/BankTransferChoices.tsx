import { useId } from "react";
import type { Account, TransferProposal } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { shortDateLabel } from "./importSentences.ts";
import { importText } from "./text.ts";

export interface BankTransferChoicesProps {
  proposals: readonly TransferProposal[];
  /** The accounts a row can move money to or from: the user's others, not archived. */
  accounts: readonly Account[];
  /** Each proposed row's line to the account chosen, "0" for none. */
  choices: Readonly<Record<number, string>>;
  onChoose: (line: number, value: string) => void;
  disabled: boolean;
}

/**
 * The rows of a bank file that look like moves between the user's own accounts, each with the
 * account proposed, which the user can change or drop before the import.
 */
export function BankTransferChoices({
  proposals,
  accounts,
  choices,
  onChoose,
  disabled,
}: BankTransferChoicesProps) {
  const { money } = useMonvel();
  const ids = useId();
  if (proposals.length === 0) return null;
  const names = new Map(accounts.map((a) => [a.id, a.name]));
  return (
    <div className="form-stack" role="group" aria-labelledby={`${ids}-title`}>
      <h3 id={`${ids}-title`}>{importText("transfersTitle")}</h3>
      <p className="muted">{importText("transfersIntro", { count: proposals.length })}</p>
      {proposals.map((proposal) => {
        const selectId = `${ids}-transfer-${proposal.line}`;
        const chosen = choices[proposal.line] ?? String(proposal.account_id);
        const held = chosen !== "0" && !names.has(Number(chosen));
        const direction = proposal.kind === "expense" ? "to" : "from";
        const pairedIn = proposal.reason === "pair" ? names.get(proposal.account_id) : undefined;
        return (
          <div key={proposal.line} className="import-method">
            <label htmlFor={selectId}>
              <span className="import-count">{shortDateLabel(proposal.occurred_at)}</span>
              <span className="import-method-name">{` · ${proposal.payee || "—"}`}</span>
              <span className="import-count">{` · ${money(proposal.kind === "expense" ? -proposal.amount : proposal.amount, true)}`}</span>
            </label>
            <select
              id={selectId}
              value={chosen}
              disabled={disabled}
              onChange={(event) => onChoose(proposal.line, event.currentTarget.value)}
            >
              {held && <option value={chosen}>{importText("transferDeletedAccount")}</option>}
              {accounts.map((account) => (
                <option key={account.id} value={String(account.id)}>
                  {importText("transferWith", { direction, name: account.name })}
                </option>
              ))}
              <option value="0">{importText("notTransfer")}</option>
            </select>
            {pairedIn !== undefined && chosen === String(proposal.account_id) && (
              <p className="muted">{importText("transferPaired", { name: pairedIn })}</p>
            )}
          </div>
        );
      })}
    </div>
  );
}
