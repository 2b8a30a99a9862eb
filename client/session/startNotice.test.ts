/*
 * Checks how the query of a full-page visit becomes a notice and a reset token, and that the query
 * then leaves the address. Each case passes a plain address object and a history whose
 * `replaceState` is a mock, so the real browser address is not touched. The table cases cover
 * known, unknown and empty reason values, and both parameters together.
 */
import { describe, expect, it, vi } from "vitest";
import { readStartLink, readStartNotice } from "./startNotice.ts";

/**
 * The path and hash are fixed and only the query varies, so each case can expect the same cleaned
 * address.
 */
function load(search: string) {
  // The state is a non-null object so that the test can tell whether it is handed back to
  // `replaceState` or lost.
  const history = { state: { kept: true }, replaceState: vi.fn() };
  const notice = readStartNotice({ search, pathname: "/app/", hash: "#/stats?span=week" }, history);
  return { notice, history };
}

describe("readStartNotice", () => {
  // `toString` exists on every object's prototype, so it reads as a failed sign-in only because
  // the lookup accepts own keys. An empty value still counts as present, and a sign-in error wins
  // over an e-mail outcome.
  it.each([
    { search: "?signin_error=busy", message: "Too many attempts. Wait a minute and try again.", ok: false },
    { search: "?signin_error=cancelled", message: "Google sign-in was cancelled.", ok: false },
    {
      search: "?signin_error=nonsense",
      message: "Couldn't sign in with Google. Please try again.",
      ok: false,
    },
    {
      search: "?signin_error=toString",
      message: "Couldn't sign in with Google. Please try again.",
      ok: false,
    },
    { search: "?signin_error=", message: "Couldn't sign in with Google. Please try again.", ok: false },
    {
      search: "?email=confirmed&signin_error=linked",
      message: "An account with this email is already linked to a different Google account.",
      ok: false,
    },
    { search: "?email=confirmed", message: "Your email address is confirmed.", ok: true },
    {
      search: "?email=expired",
      message: "That confirmation link has expired or was already used.",
      ok: false,
    },
    { search: "?email=", message: "Couldn't confirm your email. Please try again.", ok: false },
    { search: "?email=odd&x=1", message: "Couldn't confirm your email. Please try again.", ok: false },
  ])("$search", ({ search, message, ok }) => {
    const { notice, history } = load(search);
    // `message` is a getter, so its text is looked up when this comparison reads it.
    expect(notice).toEqual({ message, ok });
    // Same path and hash, no query, no new history entry.
    expect(history.replaceState).toHaveBeenCalledExactlyOnceWith(
      { kept: true },
      "",
      "/app/#/stats?span=week",
    );
  });

  // An unrelated parameter such as `other=1` must survive, so the address is not rewritten at all.
  it.each(["", "?other=1"])("leaves the address alone without either parameter (%j)", (search) => {
    const { notice, history } = load(search);
    expect(notice).toBeNull();
    expect(history.replaceState).not.toHaveBeenCalled();
  });
});

describe("readStartLink", () => {
  // An empty `reset` gives a null token but is still a recognised parameter, so the query is
  // removed in that case too.
  it.each([
    { search: "?reset=abc", resetToken: "abc", notice: null },
    { search: "?reset=", resetToken: null, notice: null },
    {
      search: "?email=changed",
      resetToken: null,
      notice: { message: "Your email address is changed. Sign in with the new one from now on.", ok: true },
    },
  ])("takes the reset token and the query out of the address ($search)", ({ search, resetToken, notice }) => {
    const history = { state: null, replaceState: vi.fn() };
    expect(readStartLink({ search, pathname: "/app/", hash: "" }, history)).toEqual({ notice, resetToken });
    // With an empty hash the new address is just the path, and a null history state is passed on
    // as null.
    expect(history.replaceState).toHaveBeenCalledExactlyOnceWith(null, "", "/app/");
  });
});
