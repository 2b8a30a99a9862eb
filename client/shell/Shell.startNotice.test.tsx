// @vitest-environment jsdom
// Its own file: the start notice is offered once per run of the client, and a test file is one run.
import { cleanup, render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import type { Me } from "../api/wire.ts";
import { json, stubFetch } from "../test/fetchStub.ts";
import { stockedOverview } from "../test/fixtures.ts";
import { SignedInFrame } from "./SignedInFrame.tsx";

vi.mock("../home/HomeScreen.tsx", () => ({ HomeScreen: () => <h1>Home page</h1> }));

const me: Me = { email: "kei@example.com", has_password: true, confirm_email: false, two_step: false };
const notice = { message: "Your email address is confirmed.", ok: true };

it("shows the start notice as a toast in the first shell of the run only", async () => {
  stubFetch(() => json(stockedOverview()));
  window.history.replaceState(null, "", "/app/#/home");

  render(<SignedInFrame me={me} onSignOut={async () => {}} onDeleted={() => {}} startNotice={notice} />);
  await screen.findByRole("heading", { name: "Home page" });
  expect(screen.getByRole("status").textContent).toBe("Your email address is confirmed.");
  cleanup();

  // Signed out and in again in the same run.
  render(<SignedInFrame me={me} onSignOut={async () => {}} onDeleted={() => {}} startNotice={notice} />);
  await screen.findByRole("heading", { name: "Home page" });
  expect(screen.getByRole("status").textContent).toBe("");
});
