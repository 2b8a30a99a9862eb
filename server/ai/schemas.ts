import { z } from "zod";
import { categoryKinds } from "../../client/api/wire.ts";
import { idSchema, textSchema } from "../http/fieldSchemas.ts";

const keyShapeSentence =
  "That doesn't look like an Anthropic API key. It starts with sk-ant- and has no spaces inside.";

/** The key as typed; blanks around it are a copying accident and are dropped before the check. */
export const keyBodySchema = z
  .object({
    key: z
      .string({ error: "Give the API key as text." })
      .transform((key) => key.trim())
      .refine((key) => /^sk-ant-[A-Za-z0-9_-]{16,300}$/.test(key), { error: keyShapeSentence }),
  })
  .strict();

const offsetSentence = "Give offset as a whole number, like 0 or 25.";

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
    payee: textSchema("payee", 500),
    kind: z.enum(categoryKinds, { error: "A payee's kind is expense or income." }),
    category_id: idSchema("That category doesn't exist."),
  })
  .strict();

export type ParsedApplyItem = z.infer<typeof applyItemSchema>;

export const applyBodySchema = z
  .object({
    items: z
      .array(applyItemSchema, { error: "Give items as a list of payees and categories." })
      .max(applyLimit, { error: `File at most ${applyLimit} payees at a time.` }),
  })
  .strict();
