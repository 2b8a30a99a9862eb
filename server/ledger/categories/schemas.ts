import { z } from "zod";
import { categoryKinds } from "../../../client/api/wire.ts";
import { colorSchema, nameSchema, textSchema } from "../../http/fieldSchemas.ts";

export const categoryWriteSchema = z
  .object({
    name: nameSchema("category"),
    kind: z.enum(categoryKinds, { error: "A category is for expense or income." }),
    // A glyph key, an emoji, or empty for the name's first letter.
    icon: textSchema("icon", 32),
    color: colorSchema("category"),
  })
  .strict();
