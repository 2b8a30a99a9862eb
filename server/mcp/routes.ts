import type { FastifyInstance } from "fastify";
import { contract } from "../../client/api/contract.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { route } from "../http/route.ts";
import { pathId } from "../ledger/ids.ts";
import { createToken, deleteToken, listTokens, missingToken } from "./mcp.ts";
import { tokenNameSchema } from "./schemas.ts";

export async function mcpRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, clock } = deps;

  route(app, contract.mcpTokens, {}, async (request) => listTokens(store.db, currentUser(request)));

  route(app, contract.createMCPToken, { body: tokenNameSchema }, async (request, _reply, input) => {
    const { name } = input.body();
    return createToken(store.db, currentUser(request), name, clock.now());
  });

  route(app, contract.deleteMCPToken, {}, async (request) => {
    await deleteToken(store.db, currentUser(request), pathId(request.params, missingToken));
  });

  // Outside /api: MCP clients carry only their bearer token, never a session cookie, so the
  // session guard and its same-origin check do not apply here; the endpoint checks the token itself.
  const logError = (error: unknown) => app.log.error({ err: error }, "MCP request failed");
  app.route({
    method: ["GET", "POST", "DELETE"],
    url: "/mcp",
    // The MCP SDK is loaded at the first such request, so a server no client connects to never holds it.
    handler: async (request, reply) => {
      const { serveMcp } = await import("./endpoint.ts");
      return serveMcp(deps, request, reply, logError);
    },
  });
}
