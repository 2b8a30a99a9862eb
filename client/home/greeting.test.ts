/*
 * Checks the greeting on both sides of each change: morning starts at 5:00, afternoon at 12:00,
 * and evening runs from 18:00 past midnight to 4:59.
 */
import { describe, expect, it } from "vitest";
import { greeting } from "./greeting.ts";

describe("greeting", () => {
  it.each([
    [0, 0, "Good evening"],
    [4, 59, "Good evening"],
    [5, 0, "Good morning"],
    [11, 59, "Good morning"],
    [12, 0, "Good afternoon"],
    [17, 59, "Good afternoon"],
    [18, 0, "Good evening"],
    [23, 59, "Good evening"],
  ])("at %i:%i says %s", (hour, minute, text) => {
    expect(greeting(new Date(2024, 4, 6, hour, minute))).toBe(text);
  });
});
