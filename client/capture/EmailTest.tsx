import { useId, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { EmailUploadResult } from "../api/wire.ts";
import { rich } from "../i18n/rich.tsx";
import { hasSource, uploadResultText } from "./receivedEmails.ts";
import { captureText } from "./text.ts";

// A raw e-mail begins with its headers; the first one Gmail shows is left as it is in any language.
const sourcePlaceholder = "Delivered-To: …";

export interface EmailTestProps {
  /** Called as an upload starts: the alert line is cleared then and only then. */
  onStart: () => void;
  /** Shows a failure in the section's alert line. */
  onFailure: (caught: unknown) => void;
  /** What follows an upload that was read: the inbox again, then the Overview. */
  onUploaded: () => Promise<void>;
}

/** Reads one pasted raw e-mail as if it had been forwarded, and says what it became. */
export function EmailTest({ onStart, onFailure, onUploaded }: EmailTestProps) {
  const [source, setSource] = useState("");
  const [result, setResult] = useState<EmailUploadResult | null>(null);
  // The pasted text stays after a failure, to be fixed and read again.
  const { busy, run } = useSubmit({ onError: onFailure });
  const fieldId = useId();

  const read = () =>
    void run(async () => {
      onStart();
      setResult(null);
      setResult(await api.uploadEmail(source));
      setSource("");
      await onUploaded();
    });

  return (
    <>
      <details className="card email-test">
        <summary>{captureText("testTitle")}</summary>
        <div className="email-test-body">
          <p>{rich(captureText("testHow"), { strong: (words) => <strong>{words}</strong> })}</p>
          <textarea
            id={fieldId}
            rows={6}
            aria-label={captureText("testSourceLabel")}
            placeholder={sourcePlaceholder}
            spellCheck={false}
            value={source}
            onChange={(event) => setSource(event.target.value)}
          />
          <div>
            <button type="button" disabled={busy || !hasSource(source)} onClick={read}>
              {captureText("testRead")}
            </button>
          </div>
        </div>
      </details>
      {result && (
        <p className="status-line" role="status">
          {uploadResultText(result)}
        </p>
      )}
    </>
  );
}
