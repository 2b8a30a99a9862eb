/*
 * Registers the endpoints for managing an account's second step, and the one that finishes a
 * sign-in waiting for its code. Turning it on takes two calls, startTwoStep with the password and
 * then confirmTwoStep with a code. The managing handlers act for the current user.
 */
import type { FastifyInstance } from "fastify";
import { contract } from "../../../client/api/contract.ts";
import type { AppDeps } from "../../deps.ts";
import { currentUser } from "../../http/context.ts";
import { route } from "../../http/route.ts";
import { secondStepSchema, twoStepConfirmSchema, twoStepOffSchema, twoStepStartSchema } from "./schemas.ts";
import {
  confirmTwoStep,
  finishSignIn,
  renewRecoveryCodes,
  startTwoStep,
  turnOffTwoStep,
  twoStepStatus,
} from "./twoStep.ts";

export async function twoStepRoutes(app: FastifyInstance, deps: AppDeps) {
  route(app, contract.twoStep, {}, async (request) => twoStepStatus(deps, currentUser(request)));

  route(app, contract.startTwoStep, { body: twoStepStartSchema }, async (request, _reply, input) => {
    const { password } = input.body();
    return startTwoStep(deps, currentUser(request), password, request.ip);
  });

  route(app, contract.confirmTwoStep, { body: twoStepConfirmSchema }, async (request, _reply, input) => {
    const { code } = input.body();
    return confirmTwoStep(deps, currentUser(request), code);
  });

  // Asks for password and code together, where starting needs the password alone.
  route(app, contract.turnOffTwoStep, { body: twoStepOffSchema }, async (request, _reply, input) => {
    const body = input.body();
    await turnOffTwoStep(deps, currentUser(request), body, request.ip);
  });

  route(app, contract.renewRecoveryCodes, { body: twoStepConfirmSchema }, async (request, _reply, input) => {
    const { code } = input.body();
    return renewRecoveryCodes(deps, currentUser(request), code, request.ip);
  });

  // No currentUser here, as the session does not exist yet: the pending token in the body stands
  // for the user whose password was right.
  route(app, contract.secondStep, { body: secondStepSchema }, async (request, reply, input) =>
    finishSignIn(deps, request, reply, input.body()),
  );
}
