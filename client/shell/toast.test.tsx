// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { showToast, ToastHost } from "./toast.tsx";

// Checks the toast line under fake timers: a new toast replaces the old one and its time, the
// empty region stays in place, and calls without a host do nothing. Each `showToast` reaches the
// mounted host through a module variable, so it runs inside `act` when a redraw is expected.
beforeEach(() => {
  vi.useFakeTimers();
});

describe("ToastHost", () => {
  it("replaces a toast at once and keeps the new one 2400 ms from its own call", () => {
    render(<ToastHost />);
    const region = screen.getByRole("status");
    expect(region).toHaveProperty("textContent", "");

    act(() => showToast("Added ¥1,200"));
    expect(region.textContent).toBe("Added ¥1,200");

    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast("Deleted"));
    expect(region.textContent).toBe("Deleted");

    // The first toast's timer would have fired here; it was cancelled.
    act(() => vi.advanceTimersByTime(1500));
    expect(region.textContent).toBe("Deleted");

    // The second toast began at 1000 ms and is due to end at 3400; the clock stands at 2500, so
    // 899 more reaches 3399, the last moment it shows.
    act(() => vi.advanceTimersByTime(899));
    expect(region.textContent).toBe("Deleted");
    act(() => vi.advanceTimersByTime(1));
    expect(region.textContent).toBe("");
  });

  it("is polite and draws nothing while empty", () => {
    render(<ToastHost />);
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.children).toHaveLength(0);
  });

  it("ignores toasts once the host is gone", () => {
    const { unmount } = render(<ToastHost />);
    unmount();
    // Unmounting cleared the module's listener, so the call finds nobody to tell.
    expect(() => showToast("Nobody hears this")).not.toThrow();
    render(<p>Another screen</p>);
    expect(screen.queryByText("Nobody hears this")).toBeNull();
  });
});
