// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PaymentNotification } from "../api/wire.ts";
import { json, type StubCall, stubFetch } from "../test/fetchStub.ts";

// The shell's own native plugin, answered at its boundary: what the phone says about access,
// and whether the system screen opens.
const device = vi.hoisted(() => ({
  access: "granted" as "granted" | "denied" | "failing",
  openerFails: false,
  checks: 0,
  opened: 0,
}));

// The platform reports itself as not native, so the tests choose the shell by setting its bridge
// themselves. Vitest lifts this call above the imports, which is why the state it reads is made
// with vi.hoisted.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => false },
  // Only the plugin the shell bridge needs gets working methods; another name gets an empty
  // object.
  registerPlugin: (name: string) =>
    name !== "MonvelDevice"
      ? {}
      : {
          hasNotificationAccess: async () => {
            // Counted before the failure is thrown, so a failed check is counted as well.
            device.checks += 1;
            if (device.access === "failing") throw new Error("The plugin is not ready.");
            return { granted: device.access === "granted" };
          },
          openNotificationAccessSettings: async () => {
            // Counted first here too, so opened tells how often the screen was asked for, not how
            // often it opened.
            device.opened += 1;
            if (device.openerFails) throw new Error("This phone has no notification settings screen.");
          },
          setSession: async () => {},
          updateWidgets: async () => {},
        },
}));

/**
 * Imported here rather than at the top, after the mock and its state are in place, so that these
 * modules get the fake registerPlugin.
 */
const { createAppShellBridge } = await import("../session/appShell.ts");
const { browserBridge, setDeviceBridge } = await import("../session/bridge.ts");
const { NotificationSettings } = await import("./NotificationSettings.tsx");

/**
 * The type makes the id required, since rows have to differ by it, and leaves the rest optional.
 * The given fields are spread last, so they win over the defaults.
 */
function notification(
  fields: Partial<PaymentNotification> & Pick<PaymentNotification, "id">,
): PaymentNotification {
  return {
    title: "Lawson",
    app: "Google Wallet",
    text: "¥1,200 with Visa ••1234",
    posted_at: new Date().toISOString(),
    package: "com.google.android.apps.walletnfcrel",
    detail: "",
    status: "payment",
    ...fields,
  };
}

/**
 * Replaced by each call to serve. A test that calls serve itself starts a new record and leaves
 * behind the one from beforeEach.
 */
let calls: StubCall[];
/** Answers the list at the page's own origin, or at the server's inside the shell. */
function serve(list: PaymentNotification[] | null) {
  // Null stands for a failing server and gives a 503. An empty array is truthy, so serve([]) is a
  // good answer with nothing in it. Any request other than the list gets a 404 that names it.
  calls = stubFetch((call) => {
    if (!listAsked(call)) return json({ error: `No route for ${call.method} ${call.url}.` }, 404);
    return list ? json({ notifications: list }) : json({ error: "The server is having a rest." }, 503);
  });
}
/**
 * Removing the server's origin lets one test match both "/api/notifications" from a browser page
 * and the full address used inside the shell.
 */
const listAsked = (call: StubCall) =>
  call.method === "GET" && call.url.replace("https://money.example", "") === "/api/notifications";

let visibility: DocumentVisibilityState = "visible";
/**
 * Changes the value first and sends the event second, because a listener reads
 * document.visibilityState when it runs. The act call lets React apply the updates that follow.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

beforeEach(() => {
  // The mock holds on to this one object, so it is reset in place; a new object would not reach
  // the mock.
  Object.assign(device, { access: "granted", openerFails: false, checks: 0, opened: 0 });
  visibility = "visible";
  // Spies on the getter with a function, so each read sees the current value of visibility and not
  // the one from setup.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  // Gives every test an empty list to load unless it serves another.
  serve([]);
});
afterEach(() => {
  // The bridge outlives a test, so a shell set by one would still be there for the next.
  setDeviceBridge(browserBridge);
});

/**
 * Called before render in the tests below, so that the section finds the shell's bridge when it
 * mounts.
 */
const inShell = () => setDeviceBridge(createAppShellBridge("https://money.example"));
/**
 * Found by its opening words, then widened to the whole section, so texts can be checked across
 * its elements.
 */
const section = () => screen.getByText(/^Pay with Google Wallet/).closest("section") as HTMLElement;

describe("in a browser", () => {
  it("points to the Android app, asks nothing of the phone, and still lists what arrived", async () => {
    serve([notification({ id: 1 })]);
    render(<NotificationSettings />);
    await screen.findByRole("list", { name: "Recent notifications" });
    expect(section().textContent).toContain(
      "This works in the Monvel app for Android, which reads your phone's payment notifications. Open Settings › Payment notifications there to switch it on.",
    );
    expect(screen.getByRole("link", { name: "To review" }).getAttribute("href")).toBe("#/review");
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText("Checking…")).toBeNull();
    expect(section().textContent).toContain("Only Google Wallet's notifications are read;");
    // No call reached the plugin, though the list was still asked for once.
    expect(device.checks).toBe(0);
    expect(calls.filter(listAsked)).toHaveLength(1);
  });

  it("draws each row from its title, app, package, detail and status, ten at most", async () => {
    // The first four rows each try a different gap or status: a full row, one without title and
    // text, one without app, and one that couldn't be read. With the eight plain shops that makes
    // twelve, two more than are shown.
    const rows = [
      notification({ id: 1, detail: "Waiting under To review." }),
      notification({
        id: 2,
        title: "",
        app: "Google Wallet",
        text: "",
        status: "ignored",
        detail: "This notification isn't a payment.",
      }),
      notification({
        id: 3,
        app: "",
        status: "matched",
        detail: "Matched to a record that was already there.",
      }),
      notification({
        id: 4,
        status: "unparsed",
        detail: "The amount $5.00 isn't in JPY, the currency of your records.",
      }),
      ...Array.from({ length: 8 }, (_, index) => notification({ id: 5 + index, title: `Shop ${index}` })),
    ];
    serve(rows);
    render(<NotificationSettings />);
    const list = await screen.findByRole("list", { name: "Recent notifications" });
    expect(screen.getByRole("heading", { name: "Recent notifications" })).toBeTruthy();
    const items = within(list).getAllByRole("listitem");
    expect(items).toHaveLength(10);
    // Takes three parts from each row: the two spans nested in the first column, then the row's
    // last span, which holds the status. The eight filler rows are left out.
    const lines = items
      .slice(0, 4)
      .map((item) =>
        [...item.querySelectorAll(":scope > span > span, :scope > span:last-child")].map(
          (part) => part.textContent,
        ),
      );
    const at = (text: string) => `Today ${text}`;
    // Formatted with the locale and time zone of the machine running the test, so the expected
    // time isn't tied to one region.
    const time = new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit" }).format(
      new Date(rows[0]!.posted_at),
    );
    // An empty title falls back to the app, and an empty app to the package name. An empty detail
    // leaves no trailing separator.
    expect(lines).toEqual([
      [
        "Lawson · ¥1,200 with Visa ••1234",
        at(`${time} · Google Wallet · Waiting under To review.`),
        "Recorded",
      ],
      ["Google Wallet", at(`${time} · Google Wallet · This notification isn't a payment.`), "Not a payment"],
      [
        "Lawson · ¥1,200 with Visa ••1234",
        at(`${time} · com.google.android.apps.walletnfcrel`),
        "Already recorded",
      ],
      [
        "Lawson · ¥1,200 with Visa ••1234",
        at(`${time} · Google Wallet · The amount $5.00 isn't in JPY, the currency of your records.`),
        "Needs you",
      ],
    ]);
    expect(items[0]?.querySelector(".notification-badge-positive")).not.toBeNull();
    expect(items[3]?.querySelector(".notification-badge-accent")).not.toBeNull();
  });

  it("shows a failed load in the alert line and no list", async () => {
    serve(null);
    render(<NotificationSettings />);
    // The alert carries the message from the body of the 503 answer, word for word.
    expect((await screen.findByRole("alert")).textContent).toBe("The server is having a rest.");
    expect(screen.queryByRole("list", { name: "Recent notifications" })).toBeNull();
  });
});

describe("inside the app shell", () => {
  it("offers access when it is off, and shows the new state when the user comes back", async () => {
    // Set before rendering, because the first check is made as the section mounts.
    device.access = "denied";
    inShell();
    const view = render(<NotificationSettings />);
    // Read straight after render, before the plugin's promise has settled.
    expect(screen.getByText("Checking…")).toBeTruthy();
    await screen.findByRole("button", { name: "Allow access" });
    expect(section().textContent).toContain("Off. Monvel needs notification access to read them.");
    expect(section().textContent).toContain(
      "Android shows a list of apps: turn on Monvel. If the switch is greyed out, open App info › ⋮ › Allow restricted settings for Monvel, then try again.",
    );
    expect(section().textContent).not.toContain("This works in the Monvel app");

    await userEvent.click(screen.getByRole("button", { name: "Allow access" }));
    expect(device.opened).toBe(1);

    // The user grants access in the system screen; a hidden page asks nothing.
    device.access = "granted";
    setVisibility("hidden");
    // Still the one check from mounting: the hidden event added none.
    expect(device.checks).toBe(1);
    setVisibility("visible");
    await screen.findByRole("button", { name: "Turn off" });
    expect(section().textContent).toContain("On. Monvel reads Google Wallet's notifications.");
    expect(section().textContent).not.toContain("Android shows a list of apps");
    // Coming back checks access again but doesn't load the list a second time.
    expect(calls.filter(listAsked)).toHaveLength(1);

    // Once the section has gone, the page coming back asks nothing.
    view.unmount();
    setVisibility("visible");
    // Two in all, one from mounting and one from the return; the event after unmounting added
    // nothing.
    expect(device.checks).toBe(2);
  });

  it("keeps what it showed when a check fails", async () => {
    device.access = "failing";
    inShell();
    render(<NotificationSettings />);
    // The failed check changes nothing on screen that could be waited for, so an empty act gives
    // the pending promises time to settle.
    await act(async () => {});
    expect(device.checks).toBe(1);
    // No check has succeeded yet, so there is no earlier state to show and the waiting words stay.
    expect(screen.getByText("Checking…")).toBeTruthy();

    device.access = "granted";
    setVisibility("visible");
    await screen.findByRole("button", { name: "Turn off" });
    device.access = "failing";
    setVisibility("visible");
    await act(async () => {});
    // One check on mounting and one for each of the two returns. Counting them proves that the
    // last, failing check did run before the screen is looked at.
    expect(device.checks).toBe(3);
    // The last known state, granted, outlasts the failure, and no alert is raised for it.
    expect(screen.getByRole("button", { name: "Turn off" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the opener's failure and leaves the access line as it was", async () => {
    device.openerFails = true;
    inShell();
    render(<NotificationSettings />);
    // Access is granted by default, so the button that opens the system screen reads "Turn off"
    // here.
    await userEvent.click(await screen.findByRole("button", { name: "Turn off" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "This phone has no notification settings screen.",
    );
    expect(screen.getByRole("button", { name: "Turn off" })).toBeTruthy();

    // Opening again works, and the failure stays in view while the section is open.
    device.openerFails = false;
    await userEvent.click(screen.getByRole("button", { name: "Turn off" }));
    // Both attempts are counted, the failed one and the one that worked.
    expect(device.opened).toBe(2);
    expect(screen.getByRole("alert").textContent).toBe("This phone has no notification settings screen.");
  });
});
