import type { FastifyInstance } from "fastify";
import type { McpToken } from "../../client/api/wire.ts";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { parseInput } from "../http/validate.ts";
import { pathId } from "../ledger/ids.ts";
import { serveMcp } from "./endpoint.ts";
import { createToken, deleteToken, listTokens, missingToken } from "./mcp.ts";
import { tokenNameSchema } from "./schemas.ts";

export async function mcpRoutes(app: FastifyInstance, deps: AppDeps) {
  const { store, clock } = deps;

  app.get(
    "/api/mcp/tokens",
    async (request): Promise<McpToken[]> => listTokens(store.db, currentUser(request)),
  );

  app.post("/api/mcp/tokens", async (request): Promise<McpToken> => {
    const { name } = parseInput(tokenNameSchema, request.body);
    return createToken(store.db, currentUser(request), name, clock.now());
  });

  app.delete("/api/mcp/tokens/:id", async (request, reply) => {
    await deleteToken(store.db, currentUser(request), pathId(request.params, missingToken));
    return reply.code(204).send();
  });

  // Outside /api: MCP clients carry only their bearer token, never a session cookie, so the
  // session guard and its same-origin check do not apply here; the endpoint checks the token itself.
  const logError = (error: unknown) => app.log.error({ err: error }, "MCP request failed");
  app.route({
    method: ["GET", "POST", "DELETE"],
    url: "/mcp",
    handler: (request, reply) => serveMcp(deps, request, reply, logError),
  });
}
