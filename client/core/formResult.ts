/** What every form helper answers: the body to send, or the sentence that stops the save. */
export type FormResult<T> = { ok: true; write: T } | { ok: false; error: string };
