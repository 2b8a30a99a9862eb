import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import "./toast.css";

/** How long a toast stays on screen, from its own showToast call. */
export const toastDuration = 2400;
/** How long a toast with an action ("Undo") stays: long enough to read it and reach the button. */
export const actionToastDuration = 6000;

/** A button a toast offers, such as "Undo"; pressing it closes the toast first. */
export interface ToastAction {
  label: string;
  run: () => void;
}

interface Shown {
  message: string;
  action?: ToastAction;
  /** Tells two equal messages apart, so a repeat restarts the entrance. */
  serial: number;
}

let show: ((message: string, action?: ToastAction) => void) | null = null;

/** Shows a short confirmation, replacing any on screen. Outside a ToastHost it does nothing. */
export function showToast(message: string, action?: ToastAction): void {
  show?.(message, action);
}

/** Holds the one toast line of the signed-in frame, above everything else. */
export function ToastHost({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serial = useRef(0);

  // A layout effect so that the host listens before any child's effects run, which is
  // where the shell offers the start notice.
  useLayoutEffect(() => {
    const host = (message: string, action?: ToastAction) => {
      clearTimeout(timer.current);
      serial.current += 1;
      setShown(action ? { message, action, serial: serial.current } : { message, serial: serial.current });
      timer.current = setTimeout(() => setShown(null), action ? actionToastDuration : toastDuration);
    };
    show = host;
    return () => {
      if (show === host) show = null;
      clearTimeout(timer.current);
    };
  }, []);

  const act = (action: ToastAction) => {
    clearTimeout(timer.current);
    setShown(null);
    action.run();
  };

  return (
    <>
      {children}
      <div className="toast-region" role="status" aria-live="polite">
        {shown !== null && shown.message !== "" && (
          <p className={shown.action ? "toast toast-with-action" : "toast"} key={`${shown.serial}`}>
            <span className="toast-message">{shown.message}</span>
            {shown.action && (
              <button type="button" className="toast-action" onClick={() => act(shown.action as ToastAction)}>
                {shown.action.label}
              </button>
            )}
          </p>
        )}
      </div>
    </>
  );
}
