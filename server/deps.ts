import type { TxtResolver } from "./capture/dnsTxt.ts";
import type { FallbackMailReader } from "./capture/readers/types.ts";
import type { Clock } from "./clock.ts";
import type { Config } from "./config.ts";
import type { Store } from "./db/store.ts";
import type { Mailer } from "./mail.ts";

/** What every route plugin is given. */
export interface AppDeps {
  config: Config;
  store: Store;
  mailer: Mailer;
  clock: Clock;
  /** Reads received mail that no built-in reader knows; without it such mail waits for the user. */
  mailFallbackReader?: FallbackMailReader;
  /** Looks up the keys that mail signatures are checked with; the process's own caching resolver by default. */
  dnsResolver?: TxtResolver;
}
