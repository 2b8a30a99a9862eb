// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Me, Overview } from "../api/wire.ts";
import { json, type StubCall, stubFetch } from "../test/fetchStub.ts";
import { stockedOverview } from "../test/fixtures.ts";
import { SignedInFrame } from "./SignedInFrame.tsx";

// The pages are other modules' work; here each one only says that it is shown and how often it was built.
const built = vi.hoisted(() => ({ records: 0 }));

vi.mock("../home/HomeScreen.tsx", () => ({ HomeScreen: () => <h1>Home page</h1> }));
// The factory imports React itself because vi.mock is hoisted above the file's imports.
vi.mock("../records/RecordsScreen.tsx", async () => {
  const { useEffect } = await import("react");
  return {
    RecordsScreen: ({ route }: { route: { params: [string, string][] } }) => {
      // The empty dependency list makes this run once per mount, so the count tells a rebuilt page
      // from one that merely rendered again with a new route.
      useEffect(() => {
        built.records += 1;
      }, []);
      // The parameters are part of the heading, so a test can see which route reached the page.
      return <h1>Records page {route.params.map(([k, v]) => `${k}=${v}`).join(" ")}</h1>;
    },
  };
});
vi.mock("../stats/StatsScreen.tsx", () => ({ StatsScreen: () => <h1>Stats page</h1> }));
vi.mock("../capture/ReviewScreen.tsx", () => ({ ReviewScreen: () => <h1>Review page</h1> }));
vi.mock("../home/BudgetsScreen.tsx", () => ({ BudgetsScreen: () => <h1>Budgets page</h1> }));
vi.mock("../ai/SortRecordsScreen.tsx", () => ({ SortRecordsScreen: () => <h1>Sort records page</h1> }));
vi.mock("../settings/SettingsScreen.tsx", () => ({ SettingsScreen: () => <h1>Settings page</h1> }));
vi.mock("../records/RecordEditor.tsx", async () => {
  const { Dialog } = await import("./Dialog.tsx");
  return {
    RecordEditor: ({ onSaved, onClose }: { onSaved: () => void; onClose: () => void }) => (
      <Dialog title="New record" onClose={onClose}>
        <button
          type="button"
          onClick={() => {
            // Saving reports first and closes second: onSaved changes the key of the shell's page,
            // onClose takes the editor away.
            onSaved();
            onClose();
          }}
        >
          Save
        </button>
      </Dialog>
    ),
  };
});

const me: Me = { email: "kei@example.com", has_password: true, confirm_email: false, two_step: false };

let calls: StubCall[];
/**
 * A test that needs another Overview calls this again before opening the frame; `calls` then
 * points at the new stub's list.
 */
function serve(overview: Overview = stockedOverview()) {
  calls = stubFetch((call) =>
    call.method === "GET" && call.url === "/api/monvel"
      ? json(overview)
      : json({ error: "Unexpected." }, 500),
  );
}
const overviewCalls = () => calls.filter((call) => call.url === "/api/monvel").length;

function open(hash: string, user: Me = me) {
  // The address is set before rendering, and replaceState fires no hashchange, so the shell starts
  // on this route rather than moving to it.
  window.history.replaceState(null, "", `/app/${hash}`);
  return render(
    <SignedInFrame me={user} onSignOut={async () => {}} onDeleted={() => {}} startNotice={null} />,
  );
}

async function moveTo(hash: string) {
  // The browser fires hashchange after the assignment has returned, so a listener added on the
  // next line still hears it. The hash must differ from the current one, or no event comes and the
  // wait never ends.
  await act(async () => {
    window.location.hash = hash;
    await new Promise((resolve) => window.addEventListener("hashchange", resolve, { once: true }));
  });
}

const main = () => screen.getByRole("navigation", { name: "Main" });
/**
 * Returns a list rather than one name, so that no highlighted entry, or two of them, fails the
 * comparison.
 */
const currentEntry = () =>
  within(main())
    .getAllByRole("link")
    .filter((link) => link.getAttribute("aria-current") === "page")
    .map((link) => link.textContent);

beforeEach(() => {
  built.records = 0;
  // jsdom has no working scrollTo and would report each call as not implemented.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  serve();
});

describe("Shell", () => {
  // Page names must match exactly: a capital letter or a trailing slash leads to Home. Sort
  // records has no entry of its own in the navigation, so Settings is highlighted for it.
  it.each([
    ["#/organize", "Sort records page", "Settings"],
    ["#/Records", "Home page", "Home"],
    ["#/records/", "Home page", "Home"],
    ["#/records?month=2026-01", "Records page month=2026-01", "Records"],
    ["", "Home page", "Home"],
    ["#/settings?section=email", "Settings page", "Settings"],
  ])("%s shows %s under %s", async (hash, heading, entry) => {
    open(hash);
    expect(await screen.findByRole("heading", { name: heading })).toBeTruthy();
    expect(currentEntry()).toEqual([entry]);
  });

  it("draws the brand, the six places in order and the e-mail with its tooltip", async () => {
    open("#/home");
    await screen.findByRole("heading", { name: "Home page" });
    const links = within(main()).getAllByRole("link");
    // The brand is a link to Home as well, which is why seven links are listed for six places.
    expect(links.map((link) => link.textContent)).toEqual([
      "Monvel",
      "Home",
      "Records",
      "Stats",
      "Review",
      "Budgets",
      "Settings",
    ]);
    // Skips the brand link to compare the six places alone.
    expect(links.slice(1).map((link) => link.getAttribute("href"))).toEqual([
      "#/home",
      "#/records",
      "#/stats",
      "#/review",
      "#/budgets",
      "#/settings",
    ]);
    expect(within(main()).getByText("kei@example.com").getAttribute("title")).toBe("kei@example.com");
    // The side column's button is named by its text; the floating one, an icon, by its label.
    expect(screen.getByRole("button", { name: "New record" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Add record" })).toBeTruthy();
  });

  it.each([
    [0, null],
    [3, "3"],
  ])("with %i to review shows badge %s", async (count, badge) => {
    serve(stockedOverview({ review_count: count }));
    open("#/home");
    await screen.findByRole("heading", { name: "Home page" });
    const shown = screen.queryByRole("img", { name: `${count} to review` });
    // With a count of 0 the badge isn't drawn at all, so the query gives null; with 3 the
    // element's text is "3".
    expect(shown?.textContent ?? null).toBe(badge);
  });

  it("turns the add route into Home without a history entry and opens the editor over it", async () => {
    // Builds a history with Records below the add route, then counts the entries before the frame
    // is drawn, so that whatever the shell adds shows up in the count.
    window.history.replaceState(null, "", "/app/#/records");
    window.history.pushState(null, "", "/app/#/add");
    const entries = window.history.length;
    open("#/add");

    const dialog = await screen.findByRole("dialog", { name: "New record" });
    expect(window.location.hash).toBe("#/home");
    // The one entry added is the open editor's own, which Back closes; the add route made none.
    expect(window.history.length).toBe(entries + 1);
    expect(screen.getByRole("heading", { name: "Home page" })).toBeTruthy();
    expect(currentEntry()).toEqual(["Home"]);

    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "Home page" })).toBeTruthy();
    // Closing by the button goes back over the dialog's entry, and that back arrives later. The
    // state turns null again once the page's own entry is current.
    await waitFor(() => expect(window.history.state).toBeNull());
    expect(window.location.hash).toBe("#/home");
  });

  it("opens the editor again from an add link followed later", async () => {
    open("#/records");
    await screen.findByRole("heading", { name: /Records page/ });
    // This time the add route comes as a hash change in a running shell, so the same effect has to
    // react to a new route and not just to the first one.
    await moveTo("#/add");
    expect(await screen.findByRole("dialog", { name: "New record" })).toBeTruthy();
    expect(window.location.hash).toBe("#/home");
    expect(screen.getByRole("heading", { name: "Home page" })).toBeTruthy();
  });

  it("refreshes on opening, on each new page name and on each return to view, not on new parameters", async () => {
    open("#/records?month=2026-01");
    await screen.findByRole("heading", { name: /Records page/ });
    // Once by the provider, once by the shell's first showing.
    await vi.waitFor(() => expect(overviewCalls()).toBe(2));

    await moveTo("#/records?month=2026-02");
    await screen.findByRole("heading", { name: "Records page month=2026-02" });
    // Only the month changed; the shell's refresh effect depends on the page name, which is still
    // records.
    expect(overviewCalls()).toBe(2);

    await moveTo("#/stats");
    await screen.findByRole("heading", { name: "Stats page" });
    await vi.waitFor(() => expect(overviewCalls()).toBe(3));

    // The shell refreshes only when the document reports itself visible, so the state is fixed
    // before the events are sent.
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    // Each return asks again without being merged with the others: 3 requests so far plus 3 events
    // make 6.
    for (let i = 0; i < 3; i++) fireEvent(document, new Event("visibilitychange"));
    await vi.waitFor(() => expect(overviewCalls()).toBe(6));
  });

  it("rebuilds the page shown after a save in its own editor", async () => {
    open("#/records?month=2026-01");
    await screen.findByRole("heading", { name: /Records page/ });
    // The page's effect may run just after its lazy module has been drawn.
    await vi.waitFor(() => expect(built.records).toBe(1));

    await moveTo("#/records?month=2026-02");
    // The page's key is made of its name and the remount count, so new parameters reach the
    // mounted page without building it again.
    expect(built.records).toBe(1);

    await userEvent.click(screen.getByRole("button", { name: "New record" }));
    const dialog = await screen.findByRole("dialog", { name: "New record" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));

    expect(screen.queryByRole("dialog")).toBeNull();
    // The save raised the remount count from 0 to 1, which changes the key, so React drops the old
    // page and mounts a new one.
    await vi.waitFor(() => expect(built.records).toBe(2));
    // The rebuilt page still gets the current route, so the month the user was looking at is kept.
    expect(screen.getByRole("heading", { name: "Records page month=2026-02" })).toBeTruthy();
  });

  it("asks an unconfirmed user to confirm, on every page, and nobody else", async () => {
    open("#/stats", { ...me, confirm_email: true });
    await screen.findByRole("heading", { name: "Stats page" });
    // The pattern finds the banner by its opening words, and textContent then compares the whole
    // sentence including the address.
    expect(screen.getByText(/Confirm your email: open the link we sent to/).textContent).toBe(
      "Confirm your email: open the link we sent to kei@example.com.",
    );
    // The first frame has to be gone, or its banner would still be found by the check below.
    cleanup();

    open("#/stats");
    // The banner is drawn in the same main element as the page, so its absence means something
    // only once the page is there.
    await screen.findByRole("heading", { name: "Stats page" });
    expect(screen.queryByText(/Confirm your email/)).toBeNull();
  });
});
