import type { AccountKind, TransferProposal, TransferReason } from "../../client/api/wire.ts";
import type { Db } from "../db/schema.ts";

// Which rows of a bank statement are likely moves between the user's own accounts (a card's
// repayment, cash from an ATM, money sent to their savings), and the account each goes to or comes
// from. Stored as an expense, such a row counts money twice: a card's repayment spends again what
// its purchases spent.

/** How far apart the two legs of one transfer may be dated: a card's statement and the bank's rarely agree to the day. */
export const legWindow = 4 * 86_400_000;

/** At most this many rows of one file are proposed; the choices travel back in the import's query. */
export const proposalLimit = 300;

/**
 * A text as it is matched: NFKC (half-width katakana and full-width letters become the usual ones),
 * lower case, every dash and long-vowel mark one mark (statements write ｶ-ﾄﾞ for カード), spaces
 * single.
 */
export function matchText(text: string): string {
  return text
    .normalize("NFKC")
    .toLowerCase()
    .replace(/[-‐‑‒–—―−ｰー－]/g, "ー")
    .replace(/\s+/g, " ")
    .trim();
}

/** The payee as the transfer memory keeps it. */
export function transferPayeeKey(payee: string): string {
  return matchText(payee).slice(0, 200);
}

/**
 * A word in Latin letters, found only between non-letters (ATM, not the atm of "treatment"); a
 * Japanese word anywhere in the text without its spaces, or only at its start when `start` says so.
 */
type Pattern = { latin: string } | { japanese: string; start?: boolean };

function matches(pattern: Pattern, spaced: string, compact: string): boolean {
  if ("latin" in pattern) {
    let at = spaced.indexOf(pattern.latin);
    while (at >= 0) {
      const before = spaced[at - 1] ?? " ";
      const after = spaced[at + pattern.latin.length] ?? " ";
      if (!/[a-z0-9]/.test(before) && !/[a-z0-9]/.test(after)) return true;
      at = spaced.indexOf(pattern.latin, at + 1);
    }
    return false;
  }
  const word = matchText(pattern.japanese).replaceAll(" ", "");
  return pattern.start ? compact.startsWith(word) : compact.includes(word);
}

/** A card issuer: how a bank names its repayments, and the words of a card account's name that tell it is theirs. */
interface Issuer {
  patterns: Pattern[];
  names: string[];
}

const issuers: Issuer[] = [
  {
    patterns: [{ japanese: "楽天カード" }, { japanese: "ﾗｸﾃﾝｶｰﾄﾞ" }],
    names: ["楽天", "ラクテン", "rakuten"],
  },
  {
    patterns: [{ japanese: "ｻﾝｲｽｶｰﾄﾞ" }, { japanese: "三井住友カード" }, { japanese: "ﾐﾂｲｽﾐﾄﾓｶｰﾄﾞ" }],
    names: ["三井住友", "サンイス", "smbc"],
  },
  { patterns: [{ japanese: "ｼﾞｪｰｼｰﾋﾞｰ" }], names: ["jcb", "ジェーシービー"] },
  {
    patterns: [{ japanese: "ｱﾒﾘｶﾝｴｷｽﾌﾟﾚｽ" }, { latin: "amex epayment" }, { latin: "american express" }],
    names: ["amex", "american express", "アメックス", "アメリカン"],
  },
  { patterns: [{ japanese: "ｾｿﾞﾝ" }], names: ["セゾン", "saison"] },
  { patterns: [{ japanese: "ｲｵﾝｸﾚｼﾞｯﾄ" }, { japanese: "ｲｵﾝｶｰﾄﾞ" }], names: ["イオン", "aeon"] },
  { patterns: [{ japanese: "ｴﾎﾟｽｶｰﾄﾞ" }], names: ["エポス", "epos"] },
  { patterns: [{ latin: "capital one" }], names: ["capital one"] },
  { patterns: [{ latin: "chase credit crd" }, { latin: "chase card" }], names: ["chase"] },
  { patterns: [{ latin: "barclaycard" }], names: ["barclay"] },
  // Words any card's repayment may carry: the account is then the user's card, whichever it is.
  {
    patterns: [
      { latin: "payment thank you" },
      { latin: "credit card payment" },
      { latin: "mobile pmt" },
      { latin: "autopay" },
      { latin: "kreditkartenabrechnung" },
      { latin: "prelevement carte" },
      { japanese: "カード代金" },
      { japanese: "クレジット代金" },
    ],
    names: [],
  },
];

const cashPatterns: Pattern[] = [
  { latin: "atm" },
  { latin: "cash withdrawal" },
  { latin: "bargeldauszahlung" },
  { latin: "geldautomat" },
  { latin: "retrait dab" },
  { japanese: "ｶｰﾄﾞ", start: true },
  { japanese: "引出", start: false },
];

export interface OwnAccount {
  id: number;
  name: string;
  kind: AccountKind;
}

/** A record in another account that may be the other leg of a row. */
export interface StoredLeg {
  id: number;
  account_id: number;
  kind: "expense" | "income";
  amount: number;
  occurred_at: number;
}

/** What proposing needs, read once per file. */
export interface TransferContext {
  /** The account the file goes into. */
  accountId: number;
  /** The user's other accounts, not archived, in the order they were made. */
  others: OwnAccount[];
  /** The payee key to the account last accepted for it. */
  remembered: Map<string, number>;
}

export async function transferContext(db: Db, userId: number, accountId: number): Promise<TransferContext> {
  const accounts = await db
    .selectFrom("accounts")
    .select(["id", "name", "kind", "archived"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const memory = await db
    .selectFrom("transfer_memory")
    .select(["payee_key", "account_id"])
    .where("user_id", "=", userId)
    .execute();
  const others = accounts.filter((a) => a.id !== accountId && !a.archived);
  const open = new Set(others.map((a) => a.id));
  return {
    accountId,
    others: others.map(({ id, name, kind }) => ({ id, name, kind })),
    remembered: new Map(memory.filter((m) => open.has(m.account_id)).map((m) => [m.payee_key, m.account_id])),
  };
}

/** The account a row's words tell, and how they tell it; null when they tell none. */
export type WordsFinding = { account: number; reason: TransferReason } | null;

/** A bank row as proposing reads it: signed, below zero is money out. */
export interface ProposedRow {
  amount: number;
  payee: string;
  note: string;
}

/**
 * The account a row's words say it moves money to or from, or null: one remembered for its payee
 * first, then an own account it names, a card issuer's repayment, cash from an ATM.
 */
export function patternAccount(row: ProposedRow, context: TransferContext): WordsFinding {
  const remembered = context.remembered.get(transferPayeeKey(row.payee));
  if (remembered !== undefined) return { account: remembered, reason: "remembered" };
  const spaced = matchText(`${row.payee} ${row.note}`);
  const compact = spaced.replaceAll(" ", "");
  const named = namedAccount(spaced, compact, context.others);
  if (named !== null) return { account: named, reason: "pattern" };
  const issuer = issuers.find((i) => i.patterns.some((p) => matches(p, spaced, compact)));
  if (issuer) {
    const target = context.others.length === 0 ? undefined : cardSide(issuer, row, context);
    if (target !== undefined) return { account: target, reason: "pattern" };
  }
  if (cashPatterns.some((p) => matches(p, spaced, compact))) {
    const cash = context.others.find((a) => a.kind === "cash");
    if (cash) return { account: cash.id, reason: "pattern" };
  }
  return null;
}

/**
 * The other side of a card's repayment: the card, by the issuer's name when an account carries it;
 * seen from the card's own statement (money in), the bank it was paid from.
 */
function cardSide(issuer: Issuer, row: ProposedRow, context: TransferContext): number | undefined {
  const cards = context.others.filter((a) => a.kind === "credit_card");
  if (row.amount < 0) {
    const byName = cards.find((a) => {
      const name = matchText(a.name);
      return issuer.names.some((n) => name.includes(matchText(n)));
    });
    return (byName ?? cards[0])?.id;
  }
  return (context.others.find((a) => a.kind === "bank") ?? context.others.find((a) => a.kind === "savings"))
    ?.id;
}

/** The own account whose name the row's words carry (the longest such name), or null. */
function namedAccount(spaced: string, compact: string, others: OwnAccount[]): number | null {
  let best: { id: number; length: number } | null = null;
  for (const account of others) {
    const name = matchText(account.name);
    // A name of a letter or two ("A", "家") is found in too many words to tell anything.
    if ([...name].length < 3) continue;
    const latin = /^[a-z0-9 .&'ー]+$/.test(name);
    const found = latin
      ? matches({ latin: name }, spaced, compact)
      : compact.includes(name.replaceAll(" ", ""));
    if (found && (best === null || name.length > best.length)) best = { id: account.id, length: name.length };
  }
  return best?.id ?? null;
}

/** The records of the user's other accounts that could be the other leg of a row dated between `from` and `to`. */
export async function storedLegs(
  db: Db,
  userId: number,
  accountId: number,
  from: number,
  to: number,
): Promise<StoredLeg[]> {
  if (from > to) return [];
  const rows = await db
    .selectFrom("transactions")
    .select(["id", "account_id", "kind", "amount", "occurred_at"])
    .where("user_id", "=", userId)
    .where("account_id", "!=", accountId)
    .where("kind", "in", ["expense", "income"])
    .where("status", "=", "confirmed")
    .where("occurred_at", ">=", from - legWindow)
    .where("occurred_at", "<=", to + legWindow)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    account_id: r.account_id,
    kind: r.kind as "expense" | "income",
    amount: Number(r.amount),
    occurred_at: Number(r.occurred_at),
  }));
}

/**
 * The stored records that can be other legs, by the row they would answer: money out of the file's
 * account is money into another (an income there), and the other way round. Each record answers one
 * row, the nearest in time.
 */
export class LegFinder {
  private readonly open = new Map<string, StoredLeg[]>();
  private readonly taken = new Set<number>();

  constructor(legs: StoredLeg[], open: (accountId: number) => boolean) {
    for (const leg of legs) {
      if (!open(leg.account_id)) continue;
      const key = `${leg.kind}:${leg.amount}`;
      const list = this.open.get(key);
      if (list) list.push(leg);
      else this.open.set(key, [leg]);
    }
  }

  /** Takes the nearest leg for a signed row, in `account` when given. */
  take(amount: number, at: number, account?: number): StoredLeg | null {
    const list = this.open.get(`${amount < 0 ? "income" : "expense"}:${Math.abs(amount)}`);
    if (!list) return null;
    let best: StoredLeg | null = null;
    for (const leg of list) {
      if (this.taken.has(leg.id) || (account !== undefined && leg.account_id !== account)) continue;
      const gap = Math.abs(leg.occurred_at - at);
      if (gap <= legWindow && (best === null || gap < Math.abs(best.occurred_at - at))) best = leg;
    }
    if (best) this.taken.add(best.id);
    return best;
  }
}

/** What a row's words say, by its payee, note and direction: a statement repeats the same few on row after row. */
export class WordsReader {
  private readonly seen = new Map<string, WordsFinding>();

  constructor(private readonly context: TransferContext) {}

  read(row: ProposedRow): WordsFinding {
    const key = `${row.amount < 0 ? "-" : "+"}${row.payee}\u0000${row.note}`;
    let found = this.seen.get(key);
    if (found === undefined) {
      found = patternAccount(row, this.context);
      // Kept for the file's usual payees, not for a file of payees each met once.
      if (this.seen.size >= 10_000) this.seen.clear();
      this.seen.set(key, found);
    }
    return found;
  }
}

/**
 * The proposal for one row, or null, given what its words say: the account remembered for its
 * payee comes first, then a stored record that is its other leg, then the words' account.
 */
export function proposalOf(
  row: { line: number; amount: number; payee: string; occurredAt: number },
  byWords: WordsFinding,
  legs: LegFinder,
): Omit<TransferProposal, "occurred_at"> | null {
  if (byWords?.reason === "remembered") {
    const leg = legs.take(row.amount, row.occurredAt, byWords.account);
    return proposal(row, byWords.account, leg ? "pair" : "remembered");
  }
  const leg = legs.take(row.amount, row.occurredAt, byWords?.account);
  if (leg) return proposal(row, leg.account_id, "pair");
  return byWords ? proposal(row, byWords.account, byWords.reason) : null;
}

function proposal(
  row: { line: number; amount: number; payee: string },
  account: number,
  reason: TransferReason,
): Omit<TransferProposal, "occurred_at"> {
  return {
    line: row.line,
    kind: row.amount < 0 ? "expense" : "income",
    amount: Math.abs(row.amount),
    payee: row.payee,
    account_id: account,
    reason,
  };
}
