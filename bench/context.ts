import type { Store } from "../server/db/store.ts";
import type { Seeded } from "./seed.ts";

/** What every section of the benchmark is given: the running server and the seeded user. */
export interface BenchContext {
  baseUrl: string;
  cookie: string;
  userId: number;
  store: Store;
  /** The SQLite store's folder, for server processes of their own to open. */
  dataDir: string;
  seeded: Seeded;
  /** The provider webhook's secret the server takes deliveries with. */
  webhookSecret: string;
  /**
   * Makes a floor route answer `body` from memory, the same objects serialized on each request,
   * and gives its path.
   */
  floor(name: string, body: unknown): string;
}

/** One route measured beside its floor. */
export interface LatencyFigure {
  name: string;
  records: number;
  p50: number;
  p99: number;
  floorP50: number;
  floorP99: number;
  /** The most that route p50 / floor p50 may be. */
  target: number;
}

export interface LoadFigure {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface SectionResult {
  latency: LatencyFigure[];
  load: LoadFigure[];
  notes: string[];
}

export type Section = (context: BenchContext) => Promise<SectionResult>;
