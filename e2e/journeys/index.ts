import type { JourneyContext } from "../harness.ts";
import { sessionJourney } from "./session.ts";

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

export const journeys: Journey[] = [
  { name: "sign up, stay signed in, sign out, confirm the e-mail", run: sessionJourney },
];
