/**
 * The types a file is sent as when a script or a browser sends it as it is: what banks, mail
 * programs and operating systems label statements and exports with. A route that takes a raw file
 * takes any of them, so `curl --data-binary @statement.qfx` works without a chosen header.
 */
export const fileBodyTypes = [
  "text/plain",
  "text/csv",
  "text/comma-separated-values",
  "application/csv",
  // Windows labels a .csv file with Excel's type.
  "application/vnd.ms-excel",
  "application/x-ofx",
  "application/ofx",
  "application/vnd.intu.qfx",
  "application/x-qfx",
  "application/qif",
  "application/x-qif",
  "application/octet-stream",
] as const;

/** A forwarded mail, uploaded or sent by a provider's webhook. */
export const mailBodyTypes = ["message/rfc822", "text/plain", "application/octet-stream"] as const;

/** Every type the app reads as text unless a route's scope reads it otherwise. */
export const textBodyTypes = [...new Set<string>(["message/rfc822", ...fileBodyTypes])];
