// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyNamed } from "../shell/lazyNamed.ts";
import { catalog, loadCatalogs } from "./catalog.ts";
import { activate } from "./language.ts";
import { rich } from "./rich.tsx";
import { followChoice } from "./useLanguage.ts";

// The active language is module state shared by the tests, and they expect to start in English.
afterEach(() => activate("en"));

/**
 * Set by the lazy page's loader further down. `TitlePage` reads it at draw time, since the catalog
 * does not exist before that loader runs.
 */
let pageWords: ((key: "title") => string) | undefined;

function TitlePage() {
  return <h1>{pageWords?.("title")}</h1>;
}

describe("a catalog", () => {
  it("speaks English at once, and Japanese once its catalog is fetched; a missing message stays English", async () => {
    // Counts runs of the Japanese loader, to show that the second load below fetches nothing.
    let fetched = 0;
    const text = catalog(
      "test.late",
      { count: "{count, plural, one {# record} other {# records}}", only: "Only in English" },
      {
        ja: async () => {
          fetched += 1;
          return { default: { count: "{count, plural, other {#件の記録}}" } };
        },
      },
    );
    expect(text("count", { count: 1 })).toBe("1 record");
    expect(text("count", { count: 1200 })).toBe("1,200 records");
    activate("ja");
    // Japanese is active but its messages are not in yet, so the lookup falls back to the English
    // runtime instead of showing the id.
    expect(text("count", { count: 2 })).toBe("2 records");
    await loadCatalogs("ja");
    // The first call marked the domain as loaded for Japanese, so this one returns before reaching
    // the loader.
    await loadCatalogs("ja");
    expect(fetched).toBe(1);
    expect(text("count", { count: 1200 })).toBe("1,200件の記録");
    // Loading lays the fetched messages over the English ones, so a key absent from Japanese keeps
    // its English words.
    expect(text("only")).toBe("Only in English");
  });

  it("shows a value's backslashes as typed, never as the characters they would escape", () => {
    const text = catalog("test.values", { named: "Named {name}." }, {});
    expect(text("named", { name: "C:\\x41 \\u0041 \\" })).toBe("Named C:\\x41 \\u0041 \\.");
  });

  it("refuses a second catalog of the same name", () => {
    // The registry lasts as long as the module, so every domain name in these tests has to be
    // unique.
    catalog("test.twice", {}, {});
    expect(() => catalog("test.twice", {}, {})).toThrow(/test\.twice/);
  });

  it("arrives with a lazy page before the page draws", async () => {
    // Japanese is made active before the page's catalog is registered, so nothing but the lazy
    // loading can bring its words in.
    activate("ja");
    const Page = lazyNamed(async () => {
      // The page's module registers its catalog as it loads, as a real page's import does.
      pageWords = catalog(
        "test.page",
        { title: "Title" },
        { ja: async () => ({ default: { title: "見出し" } }) },
      );
      return { TitlePage };
    }, "TitlePage");
    render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    // A page drawn before its catalog arrived would show "Title" in this heading.
    expect((await screen.findByRole("heading")).textContent).toBe("見出し");
  });

  it("of a page registered while another language is being followed speaks that language too", async () => {
    let release = () => {};
    // Holds the Japanese words of `test.frame` back until `release` is called, which keeps the
    // language switch below unfinished. The executor runs at once, so `release` is already the
    // real resolver by then.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    catalog(
      "test.frame",
      { menu: "Menu" },
      { ja: () => gate.then(() => ({ default: { menu: "メニュー" } })) },
    );
    // Not awaited yet: the next catalog has to be registered while this is still waiting at the
    // gate.
    const following = followChoice("ja");
    // The settings arrive while a page's module loads: it registers, fetches in English (still
    // active), and the choice is made active only afterwards.
    const late = catalog(
      "test.lazy",
      { title: "General" },
      { ja: async () => ({ default: { title: "一般" } }) },
    );
    // Registration already marks English as loaded, so this finishes without fetching any Japanese
    // for `test.lazy`.
    await loadCatalogs("en");
    release();
    await following;
    // Passes only if the switch also loaded the domain that was registered after it had begun.
    expect(late("title")).toBe("一般");
  });
});

describe("rich", () => {
  it("puts parts of the screen where each language's message has their tags", () => {
    const { container } = render(
      <p>
        {rich("<amount/>は先月より<em>多い</em>です", {
          amount: <strong>¥1,200</strong>,
          em: (words) => <em>{words}</em>,
        })}
      </p>,
    );
    // The self-closing tag becomes the given element, while the function for `em` receives the
    // words between its tags.
    expect(container.innerHTML).toBe("<p><strong>¥1,200</strong>は先月より<em>多い</em>です</p>");
  });

  it("leaves a tag without a part as it stands", () => {
    // With nothing to insert, the result equals the plain string, tags included.
    expect(rich("a <b>bold</b> claim", {})).toBe("a <b>bold</b> claim");
  });
});
