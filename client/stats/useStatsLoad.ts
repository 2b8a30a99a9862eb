import { useMemo } from "react";
import { api } from "../api/api.ts";
import { useLoad } from "../api/useLoad.ts";
import type { Id, Stats } from "../api/wire.ts";
import type { Period } from "../core/periods.ts";
import { comparisonPeriods } from "./statsView.ts";

export interface StatsData {
  /** The answer for the period itself, requested whole. */
  now: Stats;
  /** The answers for the three comparison periods: the period before first. */
  past: Stats[];
}

export interface StatsLoad {
  /** Null until all four answers for the current period, elapsed days and account are in. */
  data: StatsData | null;
  /** The message of the last failed load of the current view; empty after a success. */
  error: string;
}

interface StatsKey {
  period: Period;
  elapsed: number;
  account: Id | undefined;
}

async function loadStats({ period, elapsed, account }: StatsKey): Promise<StatsData> {
  const asked = [period, ...comparisonPeriods(period, elapsed)].map((p) => api.stats(p.from, p.to, account));
  const [now, ...past] = await Promise.all(asked);
  return { now: now as Stats, past };
}

/**
 * The four answers of the Stats page, asked for together and fresh (never from the response
 * cache), so a view, even one seen before, starts from its placeholders. Only the latest
 * view's answers are shown.
 */
export function useStatsLoad(period: Period, elapsed: number, account: Id | undefined): StatsLoad {
  const { span } = period;
  const from = period.from.getTime();
  const to = period.to.getTime();
  const key = useMemo<StatsKey>(
    () => ({ period: { span, from: new Date(from), to: new Date(to) }, elapsed, account }),
    [span, from, to, elapsed, account],
  );
  const { value, error } = useLoad(key, loadStats);
  return { data: value ?? null, error };
}
