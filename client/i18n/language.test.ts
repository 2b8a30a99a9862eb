// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  activate,
  deviceLanguage,
  formatLocale,
  languageOf,
  rememberChoice,
  rememberedChoice,
} from "./language.ts";

// Later tests rely on English being active, since activating the language already in use does
// nothing.
afterEach(() => activate("en"));

describe("the device's language", () => {
  it.each([
    [["ja-JP", "en-US"], "ja"],
    [["fr-FR", "ja"], "ja"],
    [["de-DE", "fr"], "en"],
    [["EN-gb"], "en"],
    [[], "en"],
  ])("from %j is %s", (languages, expected) => {
    // For the empty list, `deviceLanguage` falls back to `navigator.language`, here "", which
    // matches no language and so ends in English.
    vi.stubGlobal("navigator", { languages, language: languages[0] ?? "" });
    expect(deviceLanguage()).toBe(expected);
  });

  it("stands behind Automatic only; a picked language holds whatever the device says", () => {
    vi.stubGlobal("navigator", { languages: ["ja-JP"], language: "ja-JP" });
    expect(languageOf("auto")).toBe("ja");
    expect(languageOf("en")).toBe("en");
  });
});

describe("the locale of dates and numbers", () => {
  it.each([
    ["en-GB", "en", "en-GB"],
    ["de-DE", "en", "de-DE"],
    ["ja-JP", "en", "en-US"],
    ["ja-JP", "ja", "ja-JP"],
    ["en-GB", "ja", "ja-JP"],
    ["de-DE", "ja", "ja-JP"],
  ] as const)("on a %s device with the screens in %s is %s", (device, language, expected) => {
    // `formatLocale` keeps its last answer for one pair of device and active language. The rows
    // change one or both, so a stale answer would fail here.
    vi.stubGlobal("navigator", { languages: [device], language: device });
    activate(language);
    expect(formatLocale()).toBe(expected);
  });
});

describe("the remembered choice", () => {
  it("is kept, and a stored value that is no choice reads as Automatic", () => {
    rememberChoice("ja");
    expect(rememberedChoice()).toBe("ja");
    // Written straight to storage under the key the module reads, bypassing the typed setter that
    // would not accept this value.
    localStorage.setItem("monvel.language", "klingon");
    expect(rememberedChoice()).toBe("auto");
  });
});

describe("activating a language", () => {
  it("sets the page's lang and tells the listeners", async () => {
    // Imports the module already loaded above, so `activate` notifies the very set of listeners
    // this adds to.
    const { onLanguageChange } = await import("./language.ts");
    const heard = vi.fn();
    const stop = onLanguageChange(heard);
    activate("ja");
    expect(document.documentElement.lang).toBe("ja");
    stop();
    activate("en");
    expect(document.documentElement.lang).toBe("en");
    // The switch back to English still changed the page's `lang`, but came after `stop()`, so just
    // the first switch was heard.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
