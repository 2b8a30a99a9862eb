import { useEffect, useState } from "react";
import { api } from "../api/api.ts";
import { errorText } from "../api/errors.ts";
import type { Id, Stats } from "../api/wire.ts";
import type { Period, Span } from "../core/periods.ts";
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
  /** The last failure's message; it stays until a load succeeds. */
  error: string;
}

function loadKey(span: Span, from: number, to: number, elapsed: number, account: Id | undefined): string {
  return `${span}|${from}|${to}|${elapsed}|${account ?? 0}`;
}

/**
 * The four answers of the Stats page, asked for together and fresh (never from the response cache).
 * A load whose period, elapsed days or account has been replaced, or whose page has gone, is cancelled:
 * its answers and failures change nothing, so a slow older load never overwrites a newer one.
 */
export function useStatsLoad(period: Period, elapsed: number, account: Id | undefined): StatsLoad {
  const { span } = period;
  const from = period.from.getTime();
  const to = period.to.getTime();
  const key = loadKey(span, from, to, elapsed, account);
  const [loaded, setLoaded] = useState<{ key: string; data: StatsData } | null>(null);
  const [error, setError] = useState("");

  useEffect(() => {
    let cancelled = false;
    const whole: Period = { span, from: new Date(from), to: new Date(to) };
    const asked = [whole, ...comparisonPeriods(whole, elapsed)].map((p) => api.stats(p.from, p.to, account));
    Promise.all(asked).then(
      ([now, ...past]) => {
        if (cancelled || !now) return;
        setLoaded({ key: loadKey(span, from, to, elapsed, account), data: { now, past } });
        setError("");
      },
      (caught: unknown) => {
        if (!cancelled) setError(errorText(caught));
      },
    );
    return () => {
      cancelled = true;
      // Coming back to an earlier key must wait for fresh answers too, not show that key's old ones.
      setLoaded(null);
    };
  }, [span, from, to, elapsed, account]);

  // Data of another key is never shown: a new period starts again from its placeholders.
  return { data: loaded?.key === key ? loaded.data : null, error };
}
