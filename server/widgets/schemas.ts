/*
 * Checks the tz query parameter: a missing, non-string or empty value gets one shared sentence,
 * and the zone helper then resolves the accepted string.
 */
import { z } from "zod";
import { parseInput } from "../http/validate.ts";
import { requireTimeZone } from "../ledger/stats/statsZone.ts";
import { widgetsSay } from "./text.ts";

export const widgetsQuerySchema = z.object({
  tz: z.string({ error: () => widgetsSay("monthZone") }).min(1, { error: () => widgetsSay("monthZone") }),
});

/** The zone whose month the widgets count. */
export function widgetZoneOf(query: unknown): string {
  return requireTimeZone(parseInput(widgetsQuerySchema, query ?? {}).tz);
}
