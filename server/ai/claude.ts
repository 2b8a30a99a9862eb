import type Anthropic from "@anthropic-ai/sdk";
import { z } from "zod";
import type { Config } from "../config.ts";
import { HttpError } from "../http/errors.ts";
import type { Words } from "../i18n/words.ts";
import { aiWords } from "./text.ts";

/** How long the check of a new key may take before the user is told. */
export const keyCheckTimeoutMs = 15_000;
/** A batch of suggestions or one mail may take longer: Claude writes a whole answer. */
export const answerTimeoutMs = 60_000;

/**
 * A client for one user's key. No retries, so that a refusal or a slow provider reaches the
 * user within the time given; the SDK's own logging stays off, so no request (and no key) is logged.
 */
// The SDK is loaded at the first question rather than at start: a server whose users never ask
// Claude does not keep it in memory.
let sdk: typeof import("@anthropic-ai/sdk") | undefined;

export async function claudeClient(config: Config, apiKey: string, timeoutMs: number): Promise<Anthropic> {
  sdk ??= await import("@anthropic-ai/sdk");
  return new sdk.default({
    apiKey,
    // Always named, so that nothing from the environment or a local profile picks another host.
    baseURL: config.anthropicBaseUrl ?? "https://api.anthropic.com",
    timeout: timeoutMs,
    maxRetries: 0,
    logLevel: "off",
  });
}

/** The provider's own reason, as it wrote it in its error body, when there is one. */
function providerReason(error: InstanceType<typeof Anthropic.APIError>): string | null {
  const body = error.error as { error?: { message?: unknown } } | undefined;
  const message = body?.error?.message;
  if (typeof message !== "string" || message.trim() === "") return null;
  return message.trim().slice(0, 300);
}

function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** A refusal that keeps its words, so that a mail it leaves unread shows it in the reader's language. */
function failure(status: number, words: Words): HttpError {
  return new HttpError(status, words);
}

/**
 * Turns a failure of a call to Claude into a refusal fit to show: the provider's refusal of the key
 * (400, with its reason), or a sentence saying it could not be reached or answered badly (502).
 */
export function claudeFailure(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  // Without the SDK loaded, no call was made that could fail with one of its errors.
  const Anthropic = sdk?.default;
  if (!Anthropic) return failure(502, aiWords("unreachable"));
  if (error instanceof Anthropic.APIConnectionTimeoutError) {
    return failure(502, aiWords("tookTooLong"));
  }
  if (error instanceof Anthropic.APIConnectionError) {
    return failure(502, aiWords("unreachable"));
  }
  if (error instanceof Anthropic.APIError) {
    const reason = providerReason(error);
    const status = error.status ?? 0;
    // The provider's reason is quoted as it wrote it, ended as a sentence.
    const given = reason === null ? null : { reason: sentence(reason) };
    if (status === 401 || status === 403) {
      return failure(400, given ? aiWords("keyRefused", given) : aiWords("keyInvalid"));
    }
    if (status === 429) return failure(502, given ? aiWords("busy", given) : aiWords("busyTooMany"));
    if (status >= 400 && status < 500) {
      return failure(
        502,
        given
          ? aiWords("requestRefused", given)
          : aiWords("requestRefusedStatus", { status: String(status) }),
      );
    }
    return failure(502, aiWords("trouble"));
  }
  return failure(502, aiWords("unreachable"));
}

/** Proves a key with the cheapest call there is: listing one model costs nothing and needs a valid key. */
export async function checkKey(config: Config, apiKey: string, timeoutMs = keyCheckTimeoutMs): Promise<void> {
  try {
    await (await claudeClient(config, apiKey, timeoutMs)).models.list({ limit: 1 });
  } catch (error) {
    throw claudeFailure(error);
  }
}

/**
 * A tool Claude is made to call. Its input is written once, in zod: Claude is told the JSON Schema
 * made from it, and the caller reads the answer with the same schema.
 */
export interface ClaudeTool<Input extends z.ZodObject = z.ZodObject> {
  name: string;
  description: string;
  input: Input;
}

/** The tool as the messages API takes it: the input's JSON Schema, as a caller would send it. */
export function toolDefinition(tool: ClaudeTool): Anthropic.Tool {
  const { $schema: _, ...schema } = z.toJSONSchema(tool.input, { io: "input" });
  return { name: tool.name, description: tool.description, input_schema: { ...schema, type: "object" } };
}

/**
 * Asks Claude once and gives the input of the one tool it was made to call, unchecked: the caller
 * parses it with the tool's schema, since a model's answer is outside input like any other.
 */
export async function askWithTool(
  config: Config,
  apiKey: string,
  request: {
    system: string;
    prompt: string;
    tool: ClaudeTool;
    maxTokens: number;
  },
): Promise<unknown> {
  let message: Anthropic.Message;
  try {
    message = await (await claudeClient(config, apiKey, answerTimeoutMs)).messages.create({
      model: config.anthropicModel,
      max_tokens: request.maxTokens,
      system: request.system,
      tools: [toolDefinition(request.tool)],
      tool_choice: { type: "tool", name: request.tool.name },
      messages: [{ role: "user", content: request.prompt }],
    });
  } catch (error) {
    throw claudeFailure(error);
  }
  const use = message.content.find((block) => block.type === "tool_use" && block.name === request.tool.name);
  if (use?.type !== "tool_use") {
    throw failure(502, aiWords("answerUnreadable"));
  }
  return use.input;
}
