// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it } from "vitest";
import { json, stubFetch } from "../test/fetchStub.ts";
import { ConfirmEmailBanner } from "./ConfirmEmailBanner.tsx";

it("sends the link again, shows a failure under the sentence and allows another try", async () => {
  // Replies are handed out in order, one for each request: first the refusal, then the success.
  // The 204 has a null body because the Response constructor throws on any other body for that
  // status.
  const answers = [
    json({ error: "Too many attempts. Wait a minute and try again." }, 429),
    new Response(null, { status: 204 }),
  ];
  const calls = stubFetch(() => answers.shift()!);
  render(<ConfirmEmailBanner email="kei@example.com" />);
  expect(screen.getByText(/Confirm your email/).textContent).toBe(
    "Confirm your email: open the link we sent to kei@example.com.",
  );

  // The first click takes the 429, whose error text must appear as the alert while the button
  // stays usable.
  await userEvent.click(screen.getByRole("button", { name: "Send again" }));
  expect((await screen.findByRole("alert")).textContent).toBe(
    "Too many attempts. Wait a minute and try again.",
  );

  await userEvent.click(screen.getByRole("button", { name: "Send again" }));
  expect((await screen.findByText(/Sent\./)).textContent).toBe("Sent. Check your inbox at kei@example.com.");
  // After the success both the button and the earlier alert must be gone.
  expect(screen.queryByRole("button", { name: "Send again" })).toBeNull();
  expect(screen.queryByRole("alert")).toBeNull();
  // Two calls show that each click sent exactly one request.
  expect(calls.map((call) => `${call.method} ${call.url}`)).toEqual([
    "POST /api/verify-email",
    "POST /api/verify-email",
  ]);
});
