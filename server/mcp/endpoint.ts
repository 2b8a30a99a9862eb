import net from "node:net";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.ts";
import type { AppDeps } from "../deps.ts";
import { isOwnOrigin, requestOrigin } from "../http/origin.ts";
import { httpSay } from "../http/text.ts";
import { tokenUser } from "./mcp.ts";
import { mcpSay } from "./text.ts";
import { registerTools } from "./tools.ts";

/**
 * Why a request may not reach the tools, or null when it may. A page served under another name
 * that resolves to this server (DNS rebinding) sends that name as Host, so the Host must be this
 * server's: PUBLIC_URL's host, HOST, localhost or an IP address, none of which a page elsewhere can
 * take. A browser says which page sent the request in Origin: ours, or an app listed in APP_ORIGINS.
 */
function refusal(request: FastifyRequest, config: Config): string | null {
  const hostname = request.hostname.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  const names = ["localhost", config.host.toLowerCase()];
  if (config.publicUrl) names.push(new URL(config.publicUrl).hostname.toLowerCase());
  if (!names.includes(hostname) && net.isIP(hostname) === 0) return mcpSay("foreignHost");
  const origin = requestOrigin(request);
  if (origin !== null && !isOwnOrigin(request, config, origin) && !config.appOrigins.includes(origin)) {
    return mcpSay("foreignOrigin");
  }
  return null;
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  return match?.[1] ?? null;
}

/**
 * Serves one request of the MCP endpoint. Every request carries its token and is answered by a
 * server and transport of its own (no sessions), so any process of the server can answer it and a
 * deleted token is refused at the very next request.
 */
export async function serveMcp(
  deps: AppDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  logError: (error: unknown) => void,
): Promise<void> {
  const refused = refusal(request, deps.config);
  if (refused !== null) {
    return reply.code(403).send({ jsonrpc: "2.0", error: { code: -32000, message: refused }, id: null });
  }
  const token = bearerToken(request);
  const userId = token === null ? null : await tokenUser(deps.store.db, token, deps.clock.now());
  if (userId === null) {
    return reply
      .code(401)
      .header("www-authenticate", 'Bearer realm="monvel"')
      .send({ error: mcpSay("refusedToken") });
  }
  if (request.method !== "POST") {
    // Without sessions there is no stream to resume or end.
    return reply
      .code(405)
      .header("allow", "POST")
      .send({ jsonrpc: "2.0", error: { code: -32000, message: mcpSay("postOnly") }, id: null });
  }

  const server = new McpServer({ name: "monvel", version: "1.0.0" });
  registerTools(server, deps, userId, logError);
  const transport = new StreamableHTTPServerTransport({
    sessionIdGenerator: undefined,
    enableJsonResponse: true,
  });
  reply.hijack();
  reply.raw.on("close", () => {
    void transport.close();
    void server.close();
  });
  try {
    await server.connect(transport);
    await transport.handleRequest(request.raw, reply.raw, request.body);
  } catch (error) {
    logError(error);
    if (!reply.raw.headersSent) {
      reply.raw.writeHead(500, { "content-type": "application/json" });
      reply.raw.end(
        JSON.stringify({
          jsonrpc: "2.0",
          error: { code: -32603, message: httpSay("serverFault") },
          id: null,
        }),
      );
    }
  }
}
