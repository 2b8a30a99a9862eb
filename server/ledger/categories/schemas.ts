/*
 * Checks the bodies that create or update categories and groups, refusing any field not listed.
 */
import { z } from "zod";
import { categoryKinds } from "../../../client/api/wire.ts";
import { colorSchema, idSchema, nameSchema, textSchema } from "../../http/fieldSchemas.ts";
import { ledgerSay } from "../text.ts";

/**
 * On update, leaving out group_id keeps the current group, while null takes the category out of
 * it.
 */
export const categoryWriteSchema = z
  .object({
    name: nameSchema("category"),
    kind: z.enum(categoryKinds, { error: () => ledgerSay("categoryKind") }),
    // A glyph key, an emoji, or empty for the name's first letter.
    icon: textSchema("icon", 32),
    color: colorSchema("category"),
    group_id: idSchema(() => ledgerSay("categoryGroup"))
      .nullable()
      .optional(),
  })
  .strict();

/**
 * Groups carry no colour, so sending one is refused.
 */
export const groupWriteSchema = z
  .object({
    name: nameSchema("categoryGroup"),
    kind: z.enum(categoryKinds, { error: () => ledgerSay("categoryKind") }),
    icon: textSchema("icon", 32),
  })
  .strict();
