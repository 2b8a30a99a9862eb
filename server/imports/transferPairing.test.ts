/*
 * Holds pairTransferLegs to its pairing rule in three ways: small cases written out by hand,
 * random files compared with a plain search that is easy to verify by eye, and files of 80,000
 * legs that must finish within a time limit. Results are compared as positions in the input, which
 * shows exactly which leg was taken.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pairTransferLegs, type TransferLeg } from "./transferPairing.ts";

/** The pairing as a plain search of every leg, to hold the fast one to on small files. */
function searchedPairs(legs: TransferLeg[]): [number, number | null][] {
  const paired = new Set<number>();
  const out: [number, number | null][] = [];
  legs.forEach((leg, i) => {
    if (paired.has(i)) return;
    const j = legs.findIndex(
      (o, k) =>
        k !== i &&
        !paired.has(k) &&
        o.expense !== leg.expense &&
        o.account.toLowerCase() !== leg.account.toLowerCase(),
    );
    // A leg left alone need not be marked as paired. The match works the same both ways, so any
    // later leg that could take this one would have been found by it here.
    if (j < 0) out.push([i, null]);
    else {
      paired.add(i).add(j);
      out.push([i, j]);
    }
  });
  return out;
}

/**
 * indexOf compares objects by identity, so two legs with equal direction and account still get
 * their own positions.
 */
const pairsOf = (legs: TransferLeg[]) =>
  [...pairTransferLegs(legs)].map(([leg, other]) => [legs.indexOf(leg), other ? legs.indexOf(other) : null]);

describe("pairTransferLegs", () => {
  it.each([
    [
      "one transfer, income leg first",
      [
        [false, "Cash"],
        [true, "Bank"],
      ],
      [[0, 1]],
    ],
    [
      "the same account both ways is no transfer",
      [
        [true, "Cash"],
        [false, "cash"],
      ],
      [
        [0, null],
        [1, null],
      ],
    ],
    [
      "a leg skips its own account for the next other one",
      [
        [true, "A"],
        [false, "a"],
        [false, "B"],
        [true, "C"],
      ],
      [
        [0, 2],
        [1, 3],
      ],
    ],
    [
      "lone legs stand alone",
      [
        [true, "A"],
        [true, "B"],
      ],
      [
        [0, null],
        [1, null],
      ],
    ],
  ] as [string, [boolean, string][], [number, number | null][]][])("%s", (_name, given, pairs) => {
    expect(pairsOf(given.map(([expense, account]) => ({ expense, account })))).toEqual(pairs);
  });

  it("pairs as a search of every leg would, whatever the directions and accounts", () => {
    // Six spellings make only four accounts once case is ignored, so legs often meet their own
    // account and have to skip it.
    const leg = fc.record({ expense: fc.boolean(), account: fc.constantFrom("A", "a", "B", "C", "d", "D") });
    fc.assert(
      fc.property(fc.array(leg, { maxLength: 40 }), (legs) => {
        expect(pairsOf(legs)).toEqual(searchedPairs(legs));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ["80,000 unpaired legs one way", (i: number) => ({ expense: true, account: `A${i % 7}` })],
    ["80,000 legs both ways on one account", (i: number) => ({ expense: i % 2 === 0, account: "Cash" })],
    [
      "40,000 legs one way, then 40,000 the other",
      (i: number) => ({ expense: i < 40_000, account: i % 3 === 0 ? "Bank" : `x${i}` }),
    ],
  ])("pairs %s at one instant in a moment", (_name, legOf) => {
    const legs = Array.from({ length: 80_000 }, (_, i) => legOf(i));
    const started = performance.now();
    const out = [...pairTransferLegs(legs)];
    // Searching every leg for every other would take up to 80,000 × 80,000 = 6.4 billion steps
    // when nothing pairs, so this bound guards against a return to that.
    expect(performance.now() - started).toBeLessThan(2000);
    const seen = out.flatMap(([a, b]) => (b ? [a, b] : [a]));
    // The set also holds legs by identity, so reaching the full count means that none was left
    // out.
    expect(new Set(seen).size).toBe(legs.length);
  });
});
