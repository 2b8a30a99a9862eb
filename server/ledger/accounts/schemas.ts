import { z } from "zod";
import { accountKinds } from "../../../client/api/wire.ts";
import { amountLimit, colorSchema, instantSchema, nameSchema } from "../../http/fieldSchemas.ts";

const kindSentence = `Pick a kind of account: ${accountKinds.join(", ")}.`;
const balanceSentence = "Enter the starting balance as a whole number of minor units.";

export const accountWriteSchema = z
  .object({
    name: nameSchema("account"),
    kind: z.enum(accountKinds, { error: kindSentence }),
    initial_balance: z
      .number({ error: balanceSentence })
      .int({ error: balanceSentence })
      .min(-amountLimit, { error: "That starting balance is too large to keep." })
      .max(amountLimit, { error: "That starting balance is too large to keep." }),
    color: colorSchema("account"),
    archived: z.boolean({ error: "Say whether the account is archived with true or false." }),
  })
  .strict();

export const balanceQuerySchema = z.object({
  at: instantSchema("Give at as an ISO 8601 instant."),
});
