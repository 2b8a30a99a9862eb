// Finds the regular expressions a source file builds: every literal, and every `RegExp(...)` whose
// pattern can be worked out from the file itself (string and template literals, `+`, consts of the
// same file, a literal's `.source`, either side of a `? :`). A pattern built from anything else is
// reported as unread, so that a checker run over what is found never passes one it was not shown.
import fs from "node:fs";
import path from "node:path";
import { parseSync } from "oxc-parser";

export interface FoundPattern {
  file: string;
  line: number;
  source: string;
  flags: string;
}

export interface UnreadPattern {
  file: string;
  line: number;
  code: string;
}

export interface FileScan {
  patterns: FoundPattern[];
  unread: UnreadPattern[];
}

type Node = { type: string; start: number; end: number; [field: string]: unknown };

const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string";

/** The most values one expression may stand for (each side of every `? :`) before it counts as unread. */
const mostValues = 64;

export function scanSource(file: string, text: string): FileScan {
  const parsed = parseSync(file, text);
  if (parsed.errors.length > 0) {
    throw new Error(`${file} does not parse: ${parsed.errors.map((e) => e.message).join("; ")}`);
  }
  const lineOf = (offset: number) => text.slice(0, offset).split("\n").length;

  // Names declared once in the file as a const with a value: they can be read wherever they are used.
  const consts = new Map<string, Node | null>();
  walk(parsed.program as unknown as Node, (node) => {
    if (node.type !== "VariableDeclaration" || node.kind !== "const") return;
    for (const declarator of node.declarations as Node[]) {
      const id = declarator.id as Node;
      if (id.type !== "Identifier") continue;
      const name = id.name as string;
      consts.set(name, consts.has(name) ? null : ((declarator.init as Node | null) ?? null));
    }
  });

  type Regex = { source: string; flags: string };
  const product = (parts: string[][]): string[] | null => {
    let all = [""];
    for (const part of parts) {
      all = all.flatMap((head) => part.map((tail) => head + tail));
      if (all.length > mostValues) return null;
    }
    return all;
  };

  const unwrap = (node: Node): Node =>
    ["ParenthesizedExpression", "TSAsExpression", "TSSatisfiesExpression", "TSNonNullExpression"].includes(
      node.type,
    )
      ? unwrap(node.expression as Node)
      : node;

  const constInit = (node: Node, seen: Set<string>): Node | null => {
    const name = node.name as string;
    if (seen.has(name)) return null;
    seen.add(name);
    return consts.get(name) ?? null;
  };

  const regexes = (raw: Node, seen: Set<string>): Regex[] | null => {
    const node = unwrap(raw);
    if (node.type === "Literal" && typeof node.regex === "object" && node.regex !== null) {
      const { pattern, flags } = node.regex as { pattern: string; flags: string };
      return [{ source: pattern, flags }];
    }
    if (node.type === "Identifier") {
      const init = constInit(node, seen);
      return init ? regexes(init, seen) : null;
    }
    if (node.type === "ConditionalExpression") {
      const a = regexes(node.consequent as Node, new Set(seen));
      const b = regexes(node.alternate as Node, new Set(seen));
      return a && b ? [...a, ...b] : null;
    }
    return null;
  };

  const strings = (raw: Node, seen: Set<string>): string[] | null => {
    const node = unwrap(raw);
    switch (node.type) {
      case "Literal":
        return typeof node.value === "string" ? [node.value] : null;
      case "TemplateLiteral": {
        const quasis = node.quasis as Node[];
        const expressions = node.expressions as Node[];
        const parts: string[][] = [];
        for (const [i, quasi] of quasis.entries()) {
          const cooked = (quasi.value as { cooked: string | null }).cooked;
          if (cooked === null) return null;
          parts.push([cooked]);
          const expression = expressions[i];
          if (expression) {
            const values = strings(expression, new Set(seen));
            if (!values) return null;
            parts.push(values);
          }
        }
        return product(parts);
      }
      case "BinaryExpression": {
        if (node.operator !== "+") return null;
        const left = strings(node.left as Node, new Set(seen));
        const right = strings(node.right as Node, new Set(seen));
        return left && right ? product([left, right]) : null;
      }
      case "ConditionalExpression": {
        const a = strings(node.consequent as Node, new Set(seen));
        const b = strings(node.alternate as Node, new Set(seen));
        return a && b && a.length + b.length <= mostValues ? [...a, ...b] : null;
      }
      case "Identifier": {
        const init = constInit(node, seen);
        return init ? strings(init, seen) : null;
      }
      case "MemberExpression": {
        const property = node.property as Node;
        if (node.computed || property.type !== "Identifier") return null;
        if (property.name !== "source" && property.name !== "flags") return null;
        const found = regexes(node.object as Node, seen);
        return found ? found.map((r) => (property.name === "source" ? r.source : r.flags)) : null;
      }
      default:
        return null;
    }
  };

  const scan: FileScan = { patterns: [], unread: [] };
  const found = (node: Node, source: string, flags: string) =>
    scan.patterns.push({ file, line: lineOf(node.start), source, flags });

  walk(parsed.program as unknown as Node, (node) => {
    if (node.type === "Literal" && typeof node.regex === "object" && node.regex !== null) {
      const { pattern, flags } = node.regex as { pattern: string; flags: string };
      found(node, pattern, flags);
      return;
    }
    if (node.type !== "NewExpression" && node.type !== "CallExpression") return;
    const callee = node.callee as Node;
    if (callee.type !== "Identifier" || callee.name !== "RegExp") return;
    const [patternArg, flagsArg] = node.arguments as Node[];
    const unread = () =>
      scan.unread.push({ file, line: lineOf(node.start), code: text.slice(node.start, node.end) });
    if (!patternArg) return;
    // A literal handed to RegExp is found as a literal too; what is checked here is the copy.
    const fromRegex = regexes(patternArg, new Set());
    const sources = fromRegex ? fromRegex.map((r) => r.source) : strings(patternArg, new Set());
    const flagChoices = flagsArg
      ? strings(flagsArg, new Set())
      : fromRegex
        ? [...new Set(fromRegex.map((r) => r.flags))]
        : [""];
    if (!sources || !flagChoices) return unread();
    for (const source of new Set(sources)) for (const flags of flagChoices) found(node, source, flags);
  });
  return scan;
}

function walk(node: Node, visit: (node: Node) => void): void {
  visit(node);
  for (const [key, value] of Object.entries(node)) {
    if (key === "parent") continue;
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) walk(item, visit);
    } else if (isNode(value)) {
      walk(value, visit);
    }
  }
}

/**
 * The files whose code runs on what others send: the server's and the screens' sources, less the
 * tests and their helpers (a `test` folder, a file named `test…` or `….test.ts`).
 */
export function sourceFiles(root: string, folders: string[]): string[] {
  const files: string[] = [];
  for (const folder of folders) {
    for (const entry of fs.readdirSync(path.join(root, folder), { recursive: true, encoding: "utf8" })) {
      const relative = path.join(folder, entry);
      const base = path.basename(relative);
      if (!/\.tsx?$/.test(base) || base.endsWith(".d.ts")) continue;
      if (/\.test\.tsx?$/.test(base) || base.startsWith("test")) continue;
      if (relative.split(path.sep).includes("test")) continue;
      files.push(relative.split(path.sep).join("/"));
    }
  }
  return files.sort();
}
