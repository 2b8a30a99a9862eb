// The limits of what the server keeps, named once: its field rules are built from them and the
// screens' inputs stop at them, so what can be typed is what can be saved.

/** How many characters a name may have (an account, a category, a budget, a passkey, a connection). */
export const nameLimit = 60;

/** How many characters a record's payee or note may have, and a search's text. */
export const recordTextLimit = 500;

/** The largest amount or balance kept: beyond it a JavaScript number would no longer be exact. */
export const amountLimit = Number.MAX_SAFE_INTEGER;

/** The earliest instant kept (1900-01-01 UTC): earlier dates are typing mistakes. */
export const earliestInstant = Date.UTC(1900, 0, 1);

/** How long a change of records can still be undone, in seconds. */
export const undoSeconds = 60;
