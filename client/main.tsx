// The notice must be read, and the query taken out of the address bar, before anything
// else runs: this bare import comes first so that its module is evaluated first.
import "./session/startNotice.ts";
import { createRoot } from "react-dom/client";
import { loadCatalogs } from "./i18n/catalog.ts";
import { activate, languageOf, rememberedChoice } from "./i18n/language.ts";
import { initBridge } from "./session/bridge.ts";
import { SessionRoot } from "./session/SessionRoot.tsx";
import { startNotice, startResetToken } from "./session/startNotice.ts";
import { askAhead } from "./shell/pages.ts";
import { readRoute } from "./shell/routes.ts";
import "./styles/base.css";
import "./styles/forms.css";

async function start() {
  // Inside the app shell this loads the stored session token, so `me` already carries it.
  try {
    await initBridge();
  } catch {
    // A device store that cannot be read leaves no token: the root still draws, and `me`
    // decides between the sign-in screen and the failure line, rather than a blank page.
  }
  // The first paint speaks the language last seen on this device, or the device's own.
  const language = languageOf(rememberedChoice());
  try {
    await loadCatalogs(language);
    activate(language);
  } catch {
    // A catalog that cannot be fetched (offline, a new deploy) leaves the screens in English.
  }
  // In the screens' language, so the screens' own asks join these. A reset link's form comes
  // first, and asks nothing until it is left.
  if (!startResetToken) askAhead(readRoute());
  const mount = document.getElementById("root");
  if (!mount) return;
  createRoot(mount).render(<SessionRoot startNotice={startNotice} />);
}

void start();
