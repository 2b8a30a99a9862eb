// Renders a records component inside the real signed-in providers, with fetch stubbed.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { json, type StubCall, stubFetch } from "../api/fetchStub.ts";
import type { Overview } from "../api/wire.ts";
import { MonvelProvider } from "../shell/MonvelProvider.tsx";
import { ToastHost } from "../shell/toast.tsx";

export type Answer = (call: StubCall) => Response | Promise<Response>;

export const noContent: Answer = () => new Response(null, { status: 204 });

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
  const view = render(
    <ToastHost>
      <MonvelProvider>{ui}</MonvelProvider>
    </ToastHost>,
  );
  return { calls, view };
}

export function writes(calls: StubCall[]) {
  return calls.filter((call) => call.method !== "GET");
}

export function bodyOf(call: StubCall | undefined): unknown {
  return JSON.parse(call?.body ?? "null");
}

export function gets(calls: StubCall[], path: string) {
  return calls.filter((call) => call.method === "GET" && call.url.startsWith(path));
}

/** Draws new props into a tree that `renderInMonvel` made, keeping the providers' state. */
export function rerenderInMonvel(view: ReturnType<typeof render>, ui: ReactElement) {
  view.rerender(
    <ToastHost>
      <MonvelProvider>{ui}</MonvelProvider>
    </ToastHost>,
  );
}
