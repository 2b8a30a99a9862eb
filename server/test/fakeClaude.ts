// A small stand-in for the Anthropic API on 127.0.0.1, for tests: it checks keys the way the real
// service does (a bearer or x-api-key header), lists models, and answers messages through a
// handler each test sets.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface MessagesRequest {
  model: string;
  system?: string;
  tool_choice?: { type: string; name?: string };
  tools?: { name: string; input_schema: unknown }[];
  messages: { role: string; content: string }[];
}

/** What the fake does with one messages request: call the tool with this input, or misbehave. */
export type FakeAnswer =
  | { toolInput: unknown }
  | { text: string }
  | { status: number; type: string; message: string }
  | "hang"
  | "drop";

export interface FakeClaude {
  url: string;
  /** Keys the fake accepts; any other is refused with 401. */
  keys: Set<string>;
  /** Every messages request received, parsed. */
  requests: MessagesRequest[];
  /** Keys as presented on every request, to show that the SDK sent them as the service expects. */
  presented: string[];
  answer: (request: MessagesRequest) => FakeAnswer;
  /** The next model listing hangs (a slow provider) or drops the connection (a provider down). */
  modelsMode: "ok" | "hang" | "drop";
  close(): Promise<void>;
}

function errorBody(type: string, message: string) {
  return JSON.stringify({ type: "error", error: { type, message } });
}

export async function startFakeClaude(): Promise<FakeClaude> {
  const hanging = new Set<http.ServerResponse>();
  const fake: FakeClaude = {
    url: "",
    keys: new Set(),
    requests: [],
    presented: [],
    answer: () => ({ text: "No tool was set up for this test." }),
    modelsMode: "ok",
    close: async () => {},
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
      const key = bearer ?? (req.headers["x-api-key"] as string | undefined) ?? "";
      fake.presented.push(key);
      const send = (status: number, body: string) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(body);
      };
      const misbehave = (mode: "hang" | "drop") => {
        if (mode === "drop") req.socket.destroy();
        else hanging.add(res);
      };
      if (req.method === "GET" && req.url?.startsWith("/v1/models")) {
        if (fake.modelsMode !== "ok") return misbehave(fake.modelsMode);
        if (!fake.keys.has(key)) return send(401, errorBody("authentication_error", "invalid x-api-key"));
        const model = {
          type: "model",
          id: "claude-test",
          display_name: "Claude Test",
          created_at: "2026-01-01T00:00:00Z",
        };
        return send(
          200,
          JSON.stringify({ data: [model], has_more: false, first_id: model.id, last_id: model.id }),
        );
      }
      if (req.method === "POST" && req.url?.startsWith("/v1/messages")) {
        if (!fake.keys.has(key)) return send(401, errorBody("authentication_error", "invalid x-api-key"));
        const request = JSON.parse(Buffer.concat(chunks).toString("utf8")) as MessagesRequest;
        fake.requests.push(request);
        const answer = fake.answer(request);
        if (answer === "hang" || answer === "drop") return misbehave(answer);
        if ("status" in answer) return send(answer.status, errorBody(answer.type, answer.message));
        const content =
          "toolInput" in answer
            ? [
                {
                  type: "tool_use",
                  id: "toolu_fake",
                  name: request.tool_choice?.name ?? "tool",
                  input: answer.toolInput,
                },
              ]
            : [{ type: "text", text: answer.text }];
        return send(
          200,
          JSON.stringify({
            id: "msg_fake",
            type: "message",
            role: "assistant",
            model: request.model,
            content,
            stop_reason: "toolInput" in answer ? "tool_use" : "end_turn",
            stop_sequence: null,
            usage: { input_tokens: 10, output_tokens: 10 },
          }),
        );
      }
      send(404, errorBody("not_found_error", "Not found."));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = async () => {
    for (const res of hanging) res.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return fake;
}
