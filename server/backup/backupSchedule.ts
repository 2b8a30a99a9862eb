import type { Clock } from "../clock.ts";
import type { Store } from "../db/store.ts";
import { backupSqlite, pruneBackups } from "./backup.ts";

/** How often a server looks whether the day's backup is taken. */
const checkEvery = 60 * 60_000;

export interface BackupSchedule {
  /** Takes the day's backup unless a process has claimed it; gives the file, or null. */
  tick(): Promise<string | null>;
  stop(): void;
}

export interface BackupPlan {
  store: Store;
  /** The SQLite store's file. */
  source: string;
  dir: string;
  keep: number;
  clock: Clock;
  onError: (line: string) => void;
}

/**
 * A backup a day, kept to the newest `keep`. Every server process runs the schedule; the day is
 * claimed in the store first, so one process takes the backup and the others see it claimed.
 */
export function backupSchedule(plan: BackupPlan): BackupSchedule {
  const { store, clock } = plan;
  const tick = async (): Promise<string | null> => {
    const now = clock.now();
    const day = new Date(now).toISOString().slice(0, 10);
    const claimed = await store.db
      .insertInto("backup_days")
      .values({ day, claimed_at: now })
      .onConflict((oc) => oc.column("day").doNothing())
      .returning("day")
      .executeTakeFirst();
    if (!claimed) return null;
    try {
      const file = await backupSqlite(plan.source, plan.dir, now);
      pruneBackups(plan.dir, plan.keep);
      return file;
    } catch (error) {
      // Let the next look (here or in another process) try again.
      await store.db.deleteFrom("backup_days").where("day", "=", day).execute();
      throw error;
    }
  };
  const guarded = () => {
    tick().catch((error) =>
      plan.onError(`The daily backup failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  const first = setTimeout(guarded, 5_000);
  const timer = setInterval(guarded, checkEvery);
  first.unref();
  timer.unref();
  return {
    tick,
    stop() {
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
