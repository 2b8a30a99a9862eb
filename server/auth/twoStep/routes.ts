import type { FastifyInstance } from "fastify";
import type { Me, RecoveryCodes, TwoStepSetup, TwoStepStatus } from "../../../client/api/wire.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { parseInput } from "../../http/validate.ts";
import { secondStepSchema, twoStepConfirmSchema, twoStepOffSchema, twoStepStartSchema } from "./schemas.ts";
import {
  confirmTwoStep,
  finishSignIn,
  renewRecoveryCodes,
  startTwoStep,
  turnOffTwoStep,
  twoStepStatus,
} from "./twoStep.ts";

const publicRoute = { config: { public: true } };

export async function twoStepRoutes(app: FastifyInstance, deps: AppDeps) {
  app.get(
    "/api/me/two-step",
    async (request): Promise<TwoStepStatus> => twoStepStatus(deps, currentUser(request)),
  );

  app.post("/api/me/two-step/setup", async (request): Promise<TwoStepSetup> => {
    const { password } = parseInput(twoStepStartSchema, request.body);
    return startTwoStep(deps, currentUser(request), password, request.ip);
  });

  app.post("/api/me/two-step", async (request): Promise<RecoveryCodes> => {
    const { code } = parseInput(twoStepConfirmSchema, request.body);
    return confirmTwoStep(deps, currentUser(request), code);
  });

  app.delete("/api/me/two-step", async (request, reply) => {
    const body = parseInput(twoStepOffSchema, request.body);
    await turnOffTwoStep(deps, currentUser(request), body, request.ip);
    return reply.code(204).send();
  });

  app.post("/api/me/two-step/recovery-codes", async (request): Promise<RecoveryCodes> => {
    const { code } = parseInput(twoStepConfirmSchema, request.body);
    return renewRecoveryCodes(deps, currentUser(request), code, request.ip);
  });

  app.post(
    "/api/auth/second-step",
    publicRoute,
    async (request, reply): Promise<Me> =>
      finishSignIn(deps, request, reply, parseInput(secondStepSchema, request.body)),
  );
}
