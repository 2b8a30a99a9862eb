// The fields of a form an automation sends: urlencoded (Tasker, MacroDroid, Automate) or
// multipart (what Shortcuts' "Form" body sends). Only text fields are read; a file part is
// kept as its text too, which the schemas then refuse or take like any other value.

/** A form's fields by name; a name given twice keeps its first value. */
export type FormFields = Record<string, string>;

export function urlencodedFields(body: string): FormFields {
  const fields: FormFields = {};
  for (const [name, value] of new URLSearchParams(body)) {
    if (!Object.hasOwn(fields, name)) fields[name] = value;
  }
  return fields;
}

/** The boundary named in a multipart content type, or null; a quoted one may hold ";". */
export function multipartBoundary(contentType: string): string | null {
  let at = contentType.indexOf(";");
  while (at >= 0) {
    const rest = contentType.slice(at + 1).trimStart();
    if (rest.slice(0, 9).toLowerCase() === "boundary=") {
      const value = rest.slice(9);
      const close = value.startsWith('"') ? value.indexOf('"', 1) : -1;
      const boundary = close > 0 ? value.slice(1, close) : value.split(";")[0]!.trim();
      return boundary === "" || boundary.startsWith('"') ? null : boundary;
    }
    at = contentType.indexOf(";", at + 1);
  }
  return null;
}

/** The text fields of a multipart body; null when it holds no part at all. */
export function multipartFields(body: string, boundary: string): FormFields | null {
  const pieces = body.split(`--${boundary}`);
  // Before the first delimiter stands the preamble, after the last "--" the epilogue.
  if (pieces.length < 3) return null;
  const fields: FormFields = {};
  for (const piece of pieces.slice(1, -1)) {
    const part = piece.startsWith("\r\n") ? piece.slice(2) : piece.startsWith("\n") ? piece.slice(1) : piece;
    let headEnd = part.indexOf("\r\n\r\n");
    let gap = 4;
    if (headEnd < 0) {
      headEnd = part.indexOf("\n\n");
      gap = 2;
    }
    if (headEnd < 0) continue;
    const name = partName(part.slice(0, headEnd));
    if (name === null || Object.hasOwn(fields, name)) continue;
    let value = part.slice(headEnd + gap);
    if (value.endsWith("\r\n")) value = value.slice(0, -2);
    else if (value.endsWith("\n")) value = value.slice(0, -1);
    fields[name] = value;
  }
  return fields;
}

/** The name in a part's Content-Disposition header. */
function partName(head: string): string | null {
  for (const line of head.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon < 0 || line.slice(0, colon).trim().toLowerCase() !== "content-disposition") continue;
    for (const parameter of line.slice(colon + 1).split(";")) {
      const at = parameter.indexOf("=");
      if (at < 0 || parameter.slice(0, at).trim().toLowerCase() !== "name") continue;
      const value = parameter.slice(at + 1).trim();
      return value.startsWith('"') && value.endsWith('"') && value.length >= 2 ? value.slice(1, -1) : value;
    }
  }
  return null;
}
