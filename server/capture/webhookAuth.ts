import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { notFound, unauthorized } from "../http/errors.ts";
import { parseInput } from "../http/validate.ts";
import { webhookAuthSchema } from "./schemas.ts";
import { captureSay } from "./text.ts";

/** Compares digests, so that neither the secret's length nor its bytes show in the timing. */
function sameSecret(presented: string, secret: string): boolean {
  const digest = (value: string) => createHash("sha256").update(value).digest();
  return timingSafeEqual(digest(presented), digest(secret));
}

/** Refuses a provider delivery without the webhook secret; without a secret set, the webhook is off. */
export function checkWebhookSecret(request: FastifyRequest, secret: string | undefined): void {
  if (!secret) throw notFound(captureSay("webhookOff"));
  const { authorization } = parseInput(webhookAuthSchema, request.headers);
  const presented = authorization?.slice("Bearer ".length) ?? "";
  if (!sameSecret(presented, secret)) throw unauthorized(captureSay("webhookSecret"));
}
