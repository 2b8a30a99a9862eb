// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { RestoreResult } from "../api/wire.ts";
import { json } from "../test/fetchStub.ts";
import { overviewOf } from "../test/fixtures.ts";
import { type Answer, gets, refused, renderInMonvel, writes } from "../test/render.tsx";
import { DataSection } from "./DataSection.tsx";

/**
 * The array lengths are what the restore prompt is checked against: 3 records, 1 account, 2
 * categories and 0 budgets, which covers plural, singular and zero. The entries can be empty
 * objects because the server's answer is stubbed.
 */
const exportText = JSON.stringify({
  format: "monvel",
  version: 1,
  records: [{}, {}, {}],
  accounts: [{}],
  categories: [{}, {}],
  budgets: [],
});

/**
 * Renders the section with stubbed answers keyed by method and path, and returns the log of
 * requests along with a simulated user.
 */
function open(table: Record<string, Answer> = {}) {
  const { calls } = renderInMonvel(<DataSection />, overviewOf({}), table);
  return { calls, user: userEvent.setup() };
}

/**
 * Sets `files` through a change event, since a script cannot fill a file input by its value. Only
 * the text varies; the file name has no part in the assertions.
 */
function chooseFile(text: string) {
  const input = screen.getByLabelText("Monvel export (JSON)") as HTMLInputElement;
  fireEvent.change(input, { target: { files: [new File([text], "monvel-2026-06-15.json")] } });
}

describe("DataSection", () => {
  it("downloads each file under the server's name, the records in this device's zone", async () => {
    const saved: string[] = [];
    // Replaces the anchor's click so that no navigation is attempted, and records the name the
    // file would be saved under. It must be a `function`, as `this` is the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    // jsdom has no object URLs, so both functions are added to the existing `URL`, which keeps
    // working as a constructor.
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:x", revokeObjectURL: () => {} }));
    // Builds a new `Response` for each request, because a body can be read only once.
    const file =
      (name: string): Answer =>
      () =>
        new Response("x", { headers: { "Content-Disposition": `attachment; filename="${name}"` } });
    // The records route is keyed without a query, although the request checked at the end carries
    // `?tz=`.
    const { calls, user } = open({
      "GET /api/export": file("monvel-2026-06-15.json"),
      "GET /api/export/records.csv": file("monvel-records-2026-06-15.csv"),
      "GET /api/export/budgets.csv": file("monvel-budgets-2026-06-15.csv"),
    });
    await user.click(await screen.findByRole("button", { name: "Everything (JSON)" }));
    await user.click(screen.getByRole("button", { name: "Records (CSV)" }));
    await user.click(screen.getByRole("button", { name: "Budgets (CSV)" }));
    // Downloads finish after their clicks have returned, so the names are compared only once all
    // three are in.
    await waitFor(() => expect(saved).toHaveLength(3));
    expect(saved).toEqual([
      "monvel-2026-06-15.json",
      "monvel-records-2026-06-15.csv",
      "monvel-budgets-2026-06-15.csv",
    ]);
    // Read from the running machine so the test holds in any zone. Encoding matters:
    // "Europe/Berlin" becomes "Europe%2FBerlin".
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(gets(calls, "/api/export/records.csv").map((c) => c.url)).toEqual([
      `/api/export/records.csv?tz=${encodeURIComponent(zone)}`,
    ]);
  });

  it("shows a refused download in the alert line", async () => {
    const { user } = open({ "GET /api/export/accounts.csv": refused("Please sign in.", 401) });
    await user.click(await screen.findByRole("button", { name: "Accounts (CSV)" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Please sign in.");
  });

  it("asks first, restores the file as it was read, then refreshes and says so", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    // Holds the import's response back until the test calls `finish`, so the state during the
    // restore can be checked. The empty function only serves until the stub is called.
    let finish: (response: Response) => void = () => {};
    const { calls } = open({
      "POST /api/import/monvel": () => new Promise<Response>((resolve) => (finish = resolve)),
    });
    await screen.findByLabelText("Monvel export (JSON)");
    chooseFile(exportText);
    expect(await screen.findByText(/^Restoring…/)).toBeTruthy();
    expect(screen.getByLabelText("Restoring")).toBeTruthy();
    expect(confirm.mock.calls[0]?.[0]).toMatch(
      /^Restore 3 records, 1 account, 2 categories and 0 budgets from this file\?/,
    );
    // The body is compared with the very string that was chosen, so parsing the file and
    // serialising it again with any difference would fail here.
    const sent = writes(calls);
    expect(sent.map((c) => [c.url, c.body, c.headers.get("content-type")])).toEqual([
      ["/api/import/monvel", exportText, "application/json"],
    ]);
    expect((screen.getByLabelText("Monvel export (JSON)") as HTMLInputElement).disabled).toBe(true);
    // Counted before the response is released, so a higher count afterwards proves that the
    // restore itself caused a reload.
    const overviewLoads = gets(calls, "/api/monvel").length;
    finish(json({ accounts: 1, categories: 2, budgets: 0, records: 3 } satisfies RestoreResult));
    expect(await screen.findByText("Restored 3 records.")).toBeTruthy();
    expect(gets(calls, "/api/monvel").length).toBeGreaterThan(overviewLoads);
    expect(screen.queryByLabelText("Restoring")).toBeNull();
  });

  it("sends nothing when the prompt is declined, and shows the server's refusal", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    const refusal =
      "Your data can be restored only into an account without records, and this one already has some.";
    const { calls } = open({ "POST /api/import/monvel": refused(refusal, 409) });
    await screen.findByLabelText("Monvel export (JSON)");
    // Text that is not JSON still leads to a prompt, only one without counts.
    chooseFile("not json");
    await waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    expect(confirm.mock.calls[0]?.[0]).toMatch(/^Restore your data from this file\?/);
    expect(writes(calls)).toEqual([]);

    // The same input is used again after the refusal, now with consent. The final count of one
    // write covers both attempts.
    confirm.mockReturnValue(true);
    chooseFile(exportText);
    expect((await screen.findByRole("alert")).textContent).toBe(refusal);
    expect(writes(calls)).toHaveLength(1);
  });
});
