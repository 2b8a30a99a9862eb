import type { FastifyRequest } from "fastify";
import type { z } from "zod";
import { unauthorized } from "./errors.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user, resolved from the session cookie or bearer token; null when nobody is. */
    userId: number | null;
    /** True when the user is known by a capture token rather than a session. */
    byCaptureToken: boolean;
  }
  interface FastifyContextConfig {
    /** Routes are private unless they say so: the auth hook answers 401 before a private handler runs. */
    public?: boolean;
    /** Reached with a capture token as well as a session (`server/auth/guard.ts`). */
    capture?: boolean;
    /** The name of the contract entry the route answers (`server/http/route.ts`). */
    entry?: string;
    /** The schemas the route checks its body and query with, which the OpenAPI document shows. */
    request?: { body?: z.ZodType; query?: z.ZodType };
  }
}

/** The signed-in user's id; a private route can rely on it being set. */
export function currentUser(request: FastifyRequest): number {
  if (request.userId == null) throw unauthorized();
  return request.userId;
}
