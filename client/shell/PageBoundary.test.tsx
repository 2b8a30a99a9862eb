// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lazy, Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { PageBoundary } from "./PageBoundary.tsx";

describe("PageBoundary", () => {
  it("shows a page whose code did not arrive as a sentence with Try again", async () => {
    // React also logs errors that a boundary catches, and this one is expected.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The rejected import makes the lazy component throw when React renders it, and that error
    // passes the Suspense to reach the boundary.
    const Missing = lazy(() =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module: /app/assets/Stats.js")),
    );
    const onRetry = vi.fn();
    render(
      <PageBoundary onRetry={onRetry}>
        <Suspense fallback={<p>Loading…</p>}>
          <Missing />
        </Suspense>
      </PageBoundary>,
    );
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Can't reach Monvel. Check your connection and try again.",
    );
    expect(screen.queryByText("Loading…")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The given onRetry takes the place of the boundary's default, which reloads the window.
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
