import { z } from "zod";
import { amountSchema, charCount, idSchema, nameLimit } from "../../http/fieldSchemas.ts";

export const budgetWriteSchema = z
  .object({
    name: z
      .string({ error: "Give the budget a name." })
      // Kept as typed: the editor fills in a name when the field is empty, and a name of blanks is
      // the user's own choice.
      .refine((name) => name.length > 0, { error: "Give the budget a name." })
      .refine((name) => charCount(name) <= nameLimit, {
        error: `A budget's name can have at most ${nameLimit} characters.`,
      })
      .refine((name) => !name.includes("\u0000"), {
        error: "The budget name holds a character that can't be kept.",
      }),
    category_id: idSchema("Choose an expense category, or all spending.").nullable(),
    amount: amountSchema(
      "The monthly limit must be a whole amount above 0.",
      "The monthly limit is too large.",
    ),
  })
  .strict();
