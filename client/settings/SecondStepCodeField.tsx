import { twoStepText } from "./twoStepText.ts";

export interface SecondStepCodeFieldProps {
  /** Two-step sign-in is on, so the change asks for a code. */
  on: boolean;
  value: string;
  onChange: (code: string) => void;
}

/** The code a change asks for while two-step sign-in is on; nothing otherwise. */
export function SecondStepCodeField({ on, value, onChange }: SecondStepCodeFieldProps) {
  if (!on) return null;
  return (
    <label>
      {twoStepText("codeOrRecovery")}
      <input
        name="code"
        autoComplete="one-time-code"
        autoCapitalize="none"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** The code to send with a change: only when asked, and as typed without the blanks around it. */
export function codeToSend(on: boolean, code: string): { code?: string } {
  return on && code.trim() !== "" ? { code: code.trim() } : {};
}
