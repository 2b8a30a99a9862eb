/*
 * Binds the schedule endpoints of the API contract to the functions that read and write schedules.
 * The handlers take the user from the request and hand that id on, and the time comes from the
 * injected clock. Creating also runs the new schedule at once, while the two updates settle whose
 * schedule it is before they write.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route } from "../../http/route.ts";
import { pathId } from "../ids.ts";
import { requireTimeZone } from "../stats/statsZone.ts";
import { runSchedule } from "./occurrenceRunner.ts";
import {
  createSchedule,
  deleteSchedule,
  listSchedules,
  loadSchedule,
  missingSchedule,
  ownSchedule,
  updateOccurrence,
  updateSchedule,
} from "./schedules.ts";
import {
  occurrenceWriteSchema,
  scheduleListQuerySchema,
  scheduleUpdateSchema,
  scheduleWriteSchema,
} from "./schemas.ts";

/** Records that repeat: the list with Upcoming, and writes. */
export async function scheduleRoutes(app: FastifyInstance, { store, clock }: AppDeps) {
  route(app, contract.schedules, { query: scheduleListQuerySchema }, async (request, _reply, input) => {
    // This is the reader's zone, taken from the query; a schedule keeps a zone of its own, and the
    // two may differ.
    const zone = requireTimeZone(input.query().tz);
    return listSchedules(store.db, currentUser(request), clock.now(), zone);
  });

  route(app, contract.createSchedule, { body: scheduleWriteSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    const made = await createSchedule(store.db, userId, input.body(), clock.now());
    // A day due already (today's) becomes its record now rather than at the next look.
    await runSchedule(store.db, userId, made.id, clock.now());
    // Loaded after the run, because making today's record moves the next day on: a month-end
    // schedule created on 31 March must answer with 30 April.
    return loadSchedule(store.db, userId, made.id);
  });

  route(app, contract.updateSchedule, { body: scheduleUpdateSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    const id = pathId(request.params, missingSchedule);
    // The result is dropped, so a refusal has to come as a throw, which keeps the update below
    // from running.
    await ownSchedule(store.db, userId, id);
    await updateSchedule(store.db, userId, id, input.body(), clock.now());
  });

  // The body names one day of the schedule. A day the schedule does not fall on is answered with
  // 400, and a day whose record is already made with 409.
  route(app, contract.updateOccurrence, { body: occurrenceWriteSchema }, async (request, _reply, input) => {
    const userId = currentUser(request);
    const id = pathId(request.params, missingSchedule);
    await ownSchedule(store.db, userId, id);
    await updateOccurrence(store.db, userId, id, input.body());
  });

  route(app, contract.deleteSchedule, {}, async (request) => {
    await deleteSchedule(store.db, currentUser(request), pathId(request.params, missingSchedule));
  });
}
