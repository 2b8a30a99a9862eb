// Renders a component inside the real signed-in providers with fetch stubbed, and reads back the calls.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import type { Overview } from "../api/wire.ts";
import { MonvelProvider } from "../shell/MonvelProvider.tsx";
import { ToastHost } from "../shell/toast.tsx";
import { json, type StubCall, stubFetch } from "./fetchStub.ts";

export type Answer = (call: StubCall) => Response | Promise<Response>;

export const noContent: Answer = () => new Response(null, { status: 204 });
export const refused =
  (message: string, status = 400): Answer =>
  () =>
    json({ error: message }, status);

function inProviders(ui: ReactElement) {
  return (
    <ToastHost>
      <MonvelProvider>{ui}</MonvelProvider>
    </ToastHost>
  );
}

/**
 * Serves the overview and whatever else the table names, by "METHOD path" with the query
 * or, failing that, without it; gives back every call made.
 */
export function renderInMonvel(ui: ReactElement, overview: Overview, table: Record<string, Answer> = {}) {
  const answers: Record<string, Answer> = { "GET /api/monvel": () => json(overview), ...table };
  const calls = stubFetch((call) => {
    const answer =
      answers[`${call.method} ${call.url}`] ?? answers[`${call.method} ${call.url.split("?")[0]}`];
    return answer ? answer(call) : json({ error: `No route for ${call.method} ${call.url}.` }, 404);
  });
  const view = render(inProviders(ui));
  return { calls, view };
}

/** Draws new props into a tree that `renderInMonvel` made, keeping the providers' state. */
export function rerenderInMonvel(view: ReturnType<typeof render>, ui: ReactElement) {
  view.rerender(inProviders(ui));
}

/** The calls to exactly this path, whatever their query. */
export function requested(calls: readonly StubCall[], method: string, path: string): StubCall[] {
  return calls.filter((call) => call.method === method && call.url.split("?")[0] === path);
}

/** The GET calls whose address starts with `path`. */
/** The GET requests of one path, whatever their query; a longer path under it is another. */
export function gets(calls: readonly StubCall[], path: string): StubCall[] {
  return calls.filter(
    (call) => call.method === "GET" && (call.url === path || call.url.startsWith(`${path}?`)),
  );
}

export function writes(calls: readonly StubCall[]): StubCall[] {
  return calls.filter((call) => call.method !== "GET");
}

export function bodyOf(call: StubCall | undefined): unknown {
  return JSON.parse(call?.body ?? "null");
}
