import { z } from "zod";
import { idSchema } from "../../http/fieldSchemas.ts";

const knownCurrencies = new Set(Intl.supportedValuesOf("currency"));

export const settingsWriteSchema = z
  .object({
    currency: z
      .string({ error: "Name the currency by its code, such as JPY." })
      .max(16)
      .refine((c) => knownCurrencies.has(c), {
        error: (issue) => `Unknown currency: ${String(issue.input)}.`,
      }),
    auto_confirm: z.boolean({ error: "Say whether new records are confirmed at once with true or false." }),
    default_account_id: idSchema("Pick the account new records go to, or null for none.").nullable(),
    language: z.enum(["auto", "en", "ja"], { error: "Choose the language as auto, en or ja." }).optional(),
  })
  .strict();
