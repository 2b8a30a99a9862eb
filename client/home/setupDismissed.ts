// Whether the user hid the set-up card on this device. Nothing clears it again.
const key = "monvel:setup-dismissed";

export function isSetupDismissed(): boolean {
  try {
    return window.localStorage.getItem(key) === "1";
  } catch {
    // Storage switched off: the card simply shows.
    return false;
  }
}

export function dismissSetup(): void {
  try {
    window.localStorage.setItem(key, "1");
  } catch {
    // The card still hides for this visit; it only cannot be remembered.
  }
}
