/*
 * Describes the input the account routes accept: the body of a write and the query of a balance
 * request.
 */
import { z } from "zod";
import { accountKinds } from "../../../client/api/wire.ts";
import { balanceSchema, colorSchema, instantSchema, nameSchema } from "../../http/fieldSchemas.ts";
import { ledgerSay } from "../text.ts";

/**
 * A function, so the sentence is put together when a check fails and not when the module loads.
 */
const kindSentence = () => ledgerSay("accountKind", { kinds: accountKinds.join(", ") });
const balanceSentence = () => ledgerSay("startingBalanceWhole");

/**
 * Strict, so a field that isn't listed, such as `balance`, is refused instead of silently dropped.
 */
export const accountWriteSchema = z
  .object({
    name: nameSchema("account"),
    kind: z.enum(accountKinds, { error: kindSentence }),
    initial_balance: balanceSchema(balanceSentence),
    color: colorSchema("account"),
    archived: z.boolean({ error: () => ledgerSay("accountArchived") }),
  })
  .strict();

/**
 * Not strict: other query parameters are ignored. `at` arrives as text and leaves as the number
 * `balanceAt` compares with.
 */
export const balanceQuerySchema = z.object({
  at: instantSchema(() => ledgerSay("balanceAt")),
});
