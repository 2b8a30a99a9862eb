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
}
