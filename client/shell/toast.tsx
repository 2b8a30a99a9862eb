import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import "./toast.css";

/** How long a toast stays on screen, from its own showToast call. */
export const toastDuration = 2400;

let show: ((message: string) => void) | null = null;

/** Shows a short confirmation, replacing any on screen. Outside a ToastHost it does nothing. */
export function showToast(message: string): void {
  show?.(message);
}

/** Holds the one toast line of the signed-in frame, above everything else. */
export function ToastHost({ children }: { children?: ReactNode }) {
  const [message, setMessage] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A layout effect so that the host listens before any child's effects run, which is
  // where the shell offers the start notice.
  useLayoutEffect(() => {
    const host = (next: string) => {
      clearTimeout(timer.current);
      setMessage(next);
      timer.current = setTimeout(() => setMessage(""), toastDuration);
    };
    show = host;
    return () => {
      if (show === host) show = null;
      clearTimeout(timer.current);
    };
  }, []);

  return (
    <>
      {children}
      <div className="toast-region" role="status" aria-live="polite">
        {message !== "" && (
          <p className="toast" key={message}>
            {message}
          </p>
        )}
      </div>
    </>
  );
}
