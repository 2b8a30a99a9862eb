import { z } from "zod";
import { parseInput } from "../http/validate.ts";
import { requireTimeZone } from "../ledger/stats/statsZone.ts";

export const widgetsQuerySchema = z.object({
  tz: z
    .string({ error: "Name the time zone to count the month in, such as Asia/Tokyo." })
    .min(1, { error: "Name the time zone to count the month in, such as Asia/Tokyo." }),
});

/** The zone whose month the widgets count. */
export function widgetZoneOf(query: unknown): string {
  return requireTimeZone(parseInput(widgetsQuerySchema, query ?? {}).tz);
}
