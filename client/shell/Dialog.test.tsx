// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "./Dialog.tsx";

afterEach(cleanup);

describe("Dialog", () => {
  it("is named by its title and closes through its owner only", async () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Dialog title="Edit budget" onClose={onClose}>
        <p>Body</p>
      </Dialog>,
    );
    const dialog = screen.getByRole("dialog", { name: "Edit budget" });
    expect(within(dialog).getByRole("heading", { level: 2, name: "Edit budget" })).toBeTruthy();
    expect(within(dialog).getByText("Body")).toBeTruthy();

    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // Escape arrives as a cancel event: the owner hears of it and the dialog stays until it is removed.
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(dialog.hasAttribute("open")).toBe(true);

    rerender(<p>Owner closed it</p>);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
