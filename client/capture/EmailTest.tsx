import { useId, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { EmailUploadResult } from "../api/wire.ts";
import { hasSource, uploadResultText } from "./emailText.ts";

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
  const { busy, run } = useSubmit();
  const fieldId = useId();

  const read = () =>
    void run(async () => {
      onStart();
      setResult(null);
      let answer: EmailUploadResult;
      try {
        answer = await api.uploadEmail(source);
      } catch (caught) {
        // The pasted text stays, to be fixed and read again.
        onFailure(caught);
        return;
      }
      setResult(answer);
      setSource("");
      await onUploaded();
    });

  return (
    <>
      <details className="card email-test">
        <summary>Test with an email</summary>
        <div className="email-test-body">
          <p>
            In Gmail, open a payment email, choose <strong>⋮ → Show original</strong>, copy everything, and
            paste it here.
          </p>
          <textarea
            id={fieldId}
            rows={6}
            aria-label="Email source"
            placeholder="Delivered-To: …"
            spellCheck={false}
            value={source}
            onChange={(event) => setSource(event.target.value)}
          />
          <div>
            <button type="button" disabled={busy || !hasSource(source)} onClick={read}>
              Read email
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
