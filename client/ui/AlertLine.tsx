import { uiText } from "./text.ts";

export interface AlertLineProps {
  message: string;
  /** Offers "Try again" beside the message, for a load that may well work a second time. */
  onRetry?: () => void;
}

/** The one alert line of a screen or card: the text of its last failure, or nothing. */
export function AlertLine({ message, onRetry }: AlertLineProps) {
  if (message === "") return null;
  const line = (
    <p className="alert-line" role="alert">
      {message}
    </p>
  );
  if (!onRetry) return line;
  return (
    <div className="alert-retry">
      {line}
      <button type="button" className="secondary" onClick={onRetry}>
        {uiText("retry")}
      </button>
    </div>
  );
}
