// The sections other parts of the app fill load with their section page.
import { lazyNamed } from "../shell/lazyNamed.ts";

/**
 * The import sits inside an arrow function, so loading this module does not load the page itself.
 * The string names the export to take from the imported module, so renaming a component means
 * changing it here too.
 */
export const EmailSettings = lazyNamed(() => import("../capture/EmailSettings.tsx"), "EmailSettings");
export const NotificationSettings = lazyNamed(
  () => import("../notifications/NotificationSettings.tsx"),
  "NotificationSettings",
);
export const CaptureTokensCard = lazyNamed(
  () => import("../notifications/CaptureTokensCard.tsx"),
  "CaptureTokensCard",
);
export const ClaudeKeyCard = lazyNamed(() => import("../ai/ClaudeKeyCard.tsx"), "ClaudeKeyCard");
export const McpConnectionsCard = lazyNamed(
  () => import("../mcp/McpConnectionsCard.tsx"),
  "McpConnectionsCard",
);
/**
 * Sections from this same folder are loaded this way as well; a static import of one here would
 * load it together with this module.
 */
export const AccountsSection = lazyNamed(() => import("./AccountsSection.tsx"), "AccountsSection");
export const CategoriesSection = lazyNamed(() => import("./CategoriesSection.tsx"), "CategoriesSection");
export const HistoryImport = lazyNamed(() => import("../imports/HistoryImport.tsx"), "HistoryImport");
export const DataSection = lazyNamed(() => import("./DataSection.tsx"), "DataSection");
export const SignInSection = lazyNamed(() => import("./SignInSection.tsx"), "SignInSection");
