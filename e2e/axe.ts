import fs from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";

// axe-core run inside the page: injected once per document, asked for the rules of WCAG A and AA
// and the best practices, and read for what would stop or seriously hinder someone.

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/**
 * The findings accepted on purpose, each with its reason, in this one place. Where the
 * "label in name" rule wants a control's name to start from its visible text, the names below
 * are kept: each reads the whole row in the words the rest of the app and its tests use.
 */
export const excused: readonly { rule: string; element: RegExp; reason: string }[] = [
  {
    rule: "label-content-name-mismatch",
    element: /^<(button|label) [^>]*class="record-row/,
    reason: 'a record row is named "{title}, {amount}"; its visible line also shows the category and time',
  },
  {
    rule: "label-content-name-mismatch",
    element: /^<button [^>]*aria-label="Edit account /,
    reason: 'an account row is named "Edit account {name}"; it also shows the kind and balance',
  },
];

/** Rules axe rates lower that still fail: a heading that skips a level breaks moving by headings. */
const alsoFailing = new Set(["heading-order"]);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          help: string;
          nodes: { target: unknown[]; html: string; failureSummary?: string }[];
        }[];
      }>;
    };
  }
}

/** The serious and critical findings (and those of `alsoFailing`) on the page as it is now, after the excused ones are taken out. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => typeof window.axe !== "undefined"))) {
    // Evaluated over the debugging protocol: the page's content security policy refuses inline scripts.
    await page.evaluate(axeSource);
  }
  const violations = await page.evaluate(async () => {
    const axe = window.axe;
    if (!axe) throw new Error("axe-core did not load");
    const result = await axe.run(document, {
      runOnly: {
        type: "tag",
        values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"],
      },
      resultTypes: ["violations"],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? "",
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(" "),
        html: n.html,
        summary: n.failureSummary ?? "",
      })),
    }));
  });
  const findings: AxeFinding[] = [];
  for (const v of violations) {
    if (v.impact !== "serious" && v.impact !== "critical" && !alsoFailing.has(v.id)) continue;
    const targets = v.nodes
      .filter((n) => !excused.some((e) => e.rule === v.id && e.element.test(n.html)))
      .map((n) => `${n.target} — ${n.summary.replace(/\s+/g, " ").slice(0, 200)}`);
    if (targets.length > 0) findings.push({ rule: v.id, impact: v.impact, help: v.help, targets });
  }
  return findings;
}

/** Fails with every serious or critical finding on the page, named by where it was seen. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  const lines = findings.map((f) => `  ${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join("\n    ")}`);
  expect(lines, `axe found ${findings.length} serious or critical rule(s) on ${where}`).toEqual([]);
}
