import { z } from "zod";
import { amountSchema, charCount, idSchema, nameLimit } from "../../http/fieldSchemas.ts";
import { ledgerSay } from "../text.ts";

export const budgetWriteSchema = z
  .object({
    name: z
      .string({ error: () => ledgerSay("budgetName") })
      // Kept as typed: the editor fills in a name when the field is empty, and a name of blanks is
      // the user's own choice.
      .refine((name) => name.length > 0, { error: () => ledgerSay("budgetName") })
      .refine((name) => charCount(name) <= nameLimit, {
        error: () => ledgerSay("budgetNameTooLong", { max: nameLimit }),
      })
      .refine((name) => !name.includes("\u0000"), {
        error: () => ledgerSay("budgetNameNul"),
      }),
    category_id: idSchema(() => ledgerSay("budgetCategory")).nullable(),
    group_id: idSchema(() => ledgerSay("budgetGroup"))
      .nullable()
      .optional(),
    amount: amountSchema(
      () => ledgerSay("budgetAmount"),
      () => ledgerSay("budgetTooLarge"),
    ),
    carry_over: z.boolean({ error: () => ledgerSay("budgetCarryOver") }).optional(),
  })
  .strict();

export const budgetMonthQuerySchema = z.object({
  // From 1900, as every date the ledger keeps.
  month: z.string({ error: () => ledgerSay("budgetMonth") }).regex(/^(19|[2-9]\d)\d{2}-(0[1-9]|1[0-2])$/, {
    error: () => ledgerSay("budgetMonth"),
  }),
  tz: z.string({ error: () => ledgerSay("statsZone") }),
});
