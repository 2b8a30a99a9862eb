import { monitorEventLoopDelay } from "node:perf_hooks";
import { jsonBodyLimit } from "../app.ts";
import { mailSizeLimit } from "../capture/schemas.ts";
import { restoreBodyLimit } from "../export/schemas.ts";
import { csvBodyLimit } from "../imports/routes.ts";

// The longest input each route's limits allow, in the repetitive shapes that make a careless
// reader slow: a phrase a pattern looks for ("1 at "), runs of spaces, a word with no "@", a file
// on one line. Shared by the route walk (with a generous bound) and the benchmark (which prints the
// worst event-loop stall each route caused).

/** A request, as either the test's injector or the benchmark's HTTP client sends it. */
export interface ProbeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

export interface ProbeAnswer {
  status: number;
  body: string;
}

export type Send = (request: ProbeRequest) => Promise<ProbeAnswer>;

export interface LongInput {
  /** "POST /api/import/ofx", as the route was registered. */
  route: string;
  /** The part of a walk it belongs to: its route and shape for a raw body, its route for JSON. */
  unit: string;
  /** The request's size in bytes. */
  bytes: number;
  /** What is long in it and how, for the report: "text: 8000 × '1 at '". */
  shape: string;
  request: ProbeRequest;
}

/** The repeated units a text field is filled with. */
export const fills: Record<string, string> = {
  "1 at": "1 at ",
  spaces: " ",
  "no @": "a",
  digits: "1",
};

/** `unit` again and again, `length` UTF-8 bytes at most (a field's characters, for ASCII units). */
const repeatTo = (unit: string, length: number) =>
  unit.repeat(Math.max(0, Math.floor(length / Buffer.byteLength(unit))));

/** `head`, then `unit` again and again, then `tail`, `limit` bytes at most. */
export function filled(head: string, unit: string, tail: string, limit: number): string {
  return head + repeatTo(unit, limit - Buffer.byteLength(head) - Buffer.byteLength(tail)) + tail;
}

export interface Session {
  /** Headers that make a request the signed-in user's (a cookie and same-origin). */
  headers: Record<string, string>;
  accountId: number;
  importMaxMb: number;
  /** The provider webhook's secret, when the app takes deliveries. */
  webhookSecret?: string;
}

interface RawProbe {
  route: string;
  url: string;
  contentType: string;
  limit: number;
  shapes: [name: string, head: string, unit: string, tail: string][];
  headers?: Record<string, string>;
}

const budgetBakersHeader =
  "account;category;currency;amount;ref_currency_amount;type;payment_type;note;date;transfer;payee;labels\n";
const payPayHeader =
  "取引日,出金金額（円）,入金金額（円）,海外出金金額,通貨,変換レート（円）,利用国,取引内容,取引先,取引方法,支払い区分,利用者,取引番号\n";
const mailHead = "From: shop@example.com\r\nTo: me@example.com\r\nSubject: Receipt\r\n\r\n";

/** The routes that take a raw body, each with the shapes that reach its reader. */
function rawProbes(session: Session): RawProbe[] {
  const bank = `account=${session.accountId}&tz=UTC`;
  const importLimit = session.importMaxMb * 1024 * 1024;
  const mailShapes: RawProbe["shapes"] = [
    ["To: without @", "To: ", "a", "\r\n\r\nhi\r\n"],
    ["a header of spaces", "Subject: ", " ", "\r\n\r\nhi\r\n"],
    ["a body of '1 at '", mailHead, "1 at ", ""],
    ["a body on one line", mailHead, "¥1,200 ", ""],
  ];
  const probes: RawProbe[] = [
    {
      route: "POST /api/inbox/emails",
      url: "/api/inbox/emails",
      contentType: "message/rfc822",
      limit: mailSizeLimit,
      shapes: mailShapes,
    },
    {
      route: "POST /api/import/csv",
      url: `/api/import/csv?${bank}&preview=1`,
      contentType: "text/csv",
      limit: csvBodyLimit,
      shapes: [
        ["an amount padded with spaces", "Date,Payee,Amount\n2026-01-01,Shop,1", " ", "1\n"],
        ["one line of cells", "Date,Payee,Amount\n", "a,", "\n"],
        ["rows of '1 at '", "Date,Payee,Amount\n", "2026-01-01,1 at ,1\n", ""],
        ["one quoted cell", 'Date,Payee,Amount\n2026-01-01,"', 'a""', '",1\n'],
      ],
    },
    {
      route: "POST /api/import/ofx",
      url: `/api/import/ofx?${bank}&preview=1`,
      contentType: "text/plain",
      limit: csvBodyLimit,
      shapes: [
        [
          "transactions on one line",
          "<OFX><BANKTRANLIST>",
          "<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20260101<TRNAMT>-1.00<FITID>1<NAME>Shop</STMTTRN>",
          "</BANKTRANLIST></OFX>",
        ],
        [
          "an amount padded with spaces",
          "<OFX><STMTTRN><DTPOSTED>20260101<TRNAMT>1",
          " ",
          "1</STMTTRN></OFX>",
        ],
        ["tags never closed", "<OFX>", "<a", ""],
      ],
    },
    {
      route: "POST /api/import/qif",
      url: `/api/import/qif?${bank}&preview=1`,
      contentType: "text/plain",
      limit: csvBodyLimit,
      shapes: [
        ["an amount padded with spaces", "!Type:Bank\nD01/01/2026\nT1", " ", "1\n^\n"],
        ["rows", "!Type:Bank\n", "D01/01/2026\nT-1.00\nPShop\n^\n", ""],
        ["a payee on one line", "!Type:Bank\nD01/01/2026\nT-1\nP", "1 at ", "\n^\n"],
      ],
    },
    {
      route: "POST /api/import/budgetbakers",
      url: "/api/import/budgetbakers?tz_offset=0",
      contentType: "text/csv",
      limit: importLimit,
      shapes: [
        [
          "transfer legs at one instant",
          budgetBakersHeader,
          "Bank;;JPY;-1.00;;Expense;TRANSFER;;2026-05-03T01:15:00.000Z;true;;\n",
          "",
        ],
        [
          "a note of spaces",
          `${budgetBakersHeader}Cash;Food;JPY;-1;;Expense;CASH;`,
          " ",
          ";2026-05-03;false;;\n",
        ],
      ],
    },
    {
      route: "POST /api/import/paypay",
      url: "/api/import/paypay?preview=1",
      contentType: "text/csv",
      limit: importLimit,
      shapes: [
        [
          "a shop of spaces",
          `${payPayHeader}2026/05/03 10:00:00,"1",-,-,-,-,-,支払い,`,
          " ",
          ",PayPay残高,-,-,1\n",
        ],
        ["one line of cells", payPayHeader, "a,", "\n"],
      ],
    },
    {
      route: "POST /api/import/monvel",
      url: "/api/import/monvel",
      contentType: "application/json",
      limit: restoreBodyLimit,
      shapes: [
        ["a note of '1 at '", '{"version":1,"transactions":[{"note":"', "1 at ", '"}]}'],
        ["spaces", "", " ", "{}"],
      ],
    },
  ];
  if (session.webhookSecret) {
    probes.push({
      route: "POST /api/inbound/email",
      url: "/api/inbound/email",
      contentType: "message/rfc822",
      limit: mailSizeLimit,
      shapes: mailShapes,
      headers: { authorization: `Bearer ${session.webhookSecret}` },
    });
  }
  return probes;
}

/** The routes `rawLongInputs` sends long bodies to. */
export const rawRoutes = (session: Session) => rawProbes(session).map((p) => p.route);

/** A raw body's name as a unit of a walk that is cut into parts: its route and its shape. */
const rawUnit = (route: string, shape: string) => `${route} · ${shape}`;

/** The names of every raw body `rawLongInputs` sends, one for each route and shape. */
export const rawInputUnits = (session: Session) =>
  rawProbes(session).flatMap((probe) => probe.shapes.map(([name]) => rawUnit(probe.route, name)));

/**
 * Every raw body at its limit, in each shape its route's reader meets (only those whose name,
 * from `rawInputUnits`, `keep` keeps: a body is built only when it is sent).
 */
export function* rawLongInputs(
  session: Session,
  keep: (unit: string) => boolean = () => true,
): Generator<LongInput> {
  for (const probe of rawProbes(session)) {
    for (const [name, head, unit, tail] of probe.shapes) {
      if (!keep(rawUnit(probe.route, name))) continue;
      const headers = {
        ...session.headers,
        ...probe.headers,
        "content-type": probe.contentType,
      };
      const payload = filled(head, unit, tail, probe.limit);
      yield {
        route: probe.route,
        unit: rawUnit(probe.route, name),
        bytes: Buffer.byteLength(payload),
        shape: `${name}, ${(probe.limit / 1024 / 1024).toFixed(1)} MB`,
        request: { method: "POST", url: probe.url, headers, payload },
      };
    }
  }
}

/** A text field of a body: its key, or the key of a list of objects and the key in its first. */
type FieldPath = [string] | [string, number, string];

function textFields(base: object): FieldPath[] {
  const paths: FieldPath[] = [];
  for (const [key, value] of Object.entries(base)) {
    if (typeof value === "string") paths.push([key]);
    if (Array.isArray(value) && value[0] && typeof value[0] === "object") {
      for (const [inner, item] of Object.entries(value[0] as object)) {
        if (typeof item === "string") paths.push([key, 0, inner]);
      }
    }
  }
  return paths;
}

function withField(base: object, path: FieldPath, text: string): object {
  if (path.length === 1) return { ...base, [path[0]]: text };
  const [key, , inner] = path;
  const list = (base as Record<string, object[]>)[key] ?? [];
  return { ...base, [key]: [{ ...list[0], [inner]: text }, ...list.slice(1)] };
}

const refusal = (answer: ProbeAnswer) => {
  if (answer.status < 400) return "taken";
  try {
    return `${answer.status} ${(JSON.parse(answer.body) as { error?: string }).error}`;
  } catch {
    return `${answer.status}`;
  }
};

/**
 * The longest text a field takes before its answer turns to the one the body's whole room gets:
 * its own limit, found by halving. Null when even the shortest gets that answer (an enumeration, a
 * colour), whose only limit is the body's.
 */
async function fieldLimit(send: Send, ask: (length: number) => ProbeRequest, room: number) {
  const longest = refusal(await send(ask(room)));
  let low = 0;
  let high = room;
  if (refusal(await send(ask(low))) === longest) return null;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (refusal(await send(ask(middle))) === longest) high = middle;
    else low = middle;
  }
  return low;
}

/**
 * The JSON routes `jsonLongInputs` sends long fields to: each write with a valid body in `bases`
 * that holds text to lengthen (a body of ids and numbers alone is bounded by its list limits).
 */
export const jsonInputRoutes = <Route extends JsonRoute>(routes: Route[], bases: Record<string, unknown>) =>
  routes.filter((route) => {
    const base = bases[`${route.method} ${route.url}`] ?? bases[route.url];
    return (
      Boolean(base) &&
      typeof base === "object" &&
      route.method !== "GET" &&
      textFields(base as object).length > 0
    );
  });

export interface JsonRoute {
  method: string;
  url: string;
  /** The route's own body limit, when it has one. */
  bodyLimit?: number;
}

/**
 * Every text field of each route's valid body (`bases`, by "METHOD /path" or path), filled to its
 * own limit and to the whole body's in each shape. `target` turns a route's path into the URL asked.
 */
export async function* jsonLongInputs(
  send: Send,
  routes: JsonRoute[],
  bases: Record<string, unknown>,
  headersOf: (route: JsonRoute) => Record<string, string>,
  target: (route: JsonRoute) => string,
): AsyncGenerator<LongInput> {
  for (const route of jsonInputRoutes(routes, bases)) {
    const name = `${route.method} ${route.url}`;
    const base = (bases[name] ?? bases[route.url]) as object;
    const headers = { ...headersOf(route), "content-type": "application/json" };
    const limit = route.bodyLimit ?? jsonBodyLimit;
    for (const path of textFields(base)) {
      const body = (text: string) => JSON.stringify(withField(base, path, text));
      const room = limit - body("").length;
      const ask = (length: number): ProbeRequest => ({
        method: route.method,
        url: target(route),
        headers,
        payload: body("a".repeat(length)),
      });
      const own = await fieldLimit(send, ask, room);
      const lengths = own === null || own === room ? [room] : [own, room];
      for (const [fill, unit] of Object.entries(fills)) {
        for (const length of lengths) {
          const payload = body(repeatTo(unit, length));
          yield {
            route: name,
            unit: name,
            bytes: Buffer.byteLength(payload),
            shape: `${path.join(".")}: ${length} × '${fill}'`,
            request: { ...ask(0), payload },
          };
        }
      }
    }
  }
}

export interface Stall {
  /** The longest the event loop was held while the request ran, in milliseconds. */
  stallMs: number;
  /** From sending to the whole answer, in milliseconds. */
  ms: number;
  answer: ProbeAnswer;
}

/** Sends a request and watches this process's event loop while it runs. */
export async function measured(send: Send, request: ProbeRequest): Promise<Stall> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const started = performance.now();
  try {
    const answer = await send(request);
    const ms = performance.now() - started;
    // Let the sampling timer see a stall that ended with the answer.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { stallMs: delay.max / 1e6, ms, answer };
  } finally {
    delay.disable();
  }
}
