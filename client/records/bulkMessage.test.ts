import { describe, expect, it } from "vitest";
import { bulkDeleteQuestion, bulkMessage } from "./bulkMessage.ts";

describe("bulk texts", () => {
  it.each([
    { verb: "Deleted", changed: 1, skipped: 0, text: "Deleted 1 record." },
    { verb: "Moved", changed: 0, skipped: 0, text: "Moved 0 records." },
    {
      verb: "Recategorised",
      changed: 3,
      skipped: 2,
      text: "Recategorised 3 records. 2 didn’t fit and stayed as they were.",
    },
  ])("$verb $changed changed, $skipped skipped", ({ verb, changed, skipped, text }) => {
    expect(bulkMessage(verb, { changed, skipped })).toBe(text);
  });

  it("asks about one record or several", () => {
    expect(bulkDeleteQuestion(1)).toBe("Delete 1 record? This can’t be undone.");
    expect(bulkDeleteQuestion(4)).toBe("Delete 4 records? This can’t be undone.");
  });
});
