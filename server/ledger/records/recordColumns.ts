/** The columns a listed record is made of. */
export const recordColumns = [
  "id",
  "kind",
  "amount",
  "account_id",
  "to_account_id",
  "category_id",
  "occurred_at",
  "payee",
  "note",
  "status",
  "source",
  "source_label",
  "duplicate_of_id",
  "unverified_sender",
] as const;
