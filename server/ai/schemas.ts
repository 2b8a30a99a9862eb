import { z } from "zod";
import { categoryKinds } from "../../client/api/wire.ts";
import { idSchema, recordTextLimit, textSchema } from "../http/fieldSchemas.ts";
import { aiSay } from "./text.ts";

/** The key as typed; blanks around it are a copying accident and are dropped before the check. */
export const keyBodySchema = z
  .object({
    key: z
      .string({ error: () => aiSay("keyText") })
      .transform((key) => key.trim())
      .refine((key) => /^sk-ant-[A-Za-z0-9_-]{16,300}$/.test(key), { error: () => aiSay("keyShape") }),
  })
  .strict();

const offsetSentence = () => aiSay("offset");

export const categorizeQuerySchema = z.object({
  offset: z
    .string({ error: offsetSentence })
    .regex(/^[0-9]{1,15}$/, { error: offsetSentence })
    .transform(Number)
    .optional(),
});

/** How many payees one filing may name: far more than a batch holds. */
export const applyLimit = 1000;

export const applyItemSchema = z
  .object({
    payee: textSchema("payee", recordTextLimit),
    kind: z.enum(categoryKinds, { error: () => aiSay("payeeKind") }),
    category_id: idSchema(() => aiSay("missingCategory")),
  })
  .strict();

export type ParsedApplyItem = z.infer<typeof applyItemSchema>;

export const applyBodySchema = z
  .object({
    items: z
      .array(applyItemSchema, { error: () => aiSay("items") })
      .max(applyLimit, { error: () => aiSay("tooManyItems", { limit: String(applyLimit) }) }),
  })
  .strict();
