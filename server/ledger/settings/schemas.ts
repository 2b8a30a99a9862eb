/*
 * Checks the body of a settings write: each setting may be left out, but an unknown field or a
 * write that names nothing is refused.
 */
import { z } from "zod";
import { languageChoices } from "../../../client/api/wire.ts";
import { idSchema } from "../../http/fieldSchemas.ts";
import { ledgerSay } from "../text.ts";

/**
 * Built once, from the currencies the runtime's Intl data knows. The match is exact, so "USD"
 * passes and "usd" does not.
 */
const knownCurrencies = new Set(Intl.supportedValuesOf("currency"));

export const settingsWriteSchema = z
  .object({
    currency: z
      .string({ error: () => ledgerSay("currencyCode") })
      .max(16)
      .refine((c) => knownCurrencies.has(c), {
        error: (issue) => ledgerSay("unknownCurrency", { currency: String(issue.input) }),
      })
      .optional(),
    auto_confirm: z.boolean({ error: () => ledgerSay("autoConfirm") }).optional(),
    default_account_id: idSchema(() => ledgerSay("defaultAccount"))
      .nullable()
      .optional(),
    language: z.enum(languageChoices, { error: () => ledgerSay("languageChoice") }).optional(),
  })
  .strict()
  // Each write names only what it changes, so that it never puts back what another device changed.
  .refine((write) => Object.values(write).some((value) => value !== undefined), {
    error: () => ledgerSay("settingsEmpty"),
  });
