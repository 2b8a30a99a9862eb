// The sections other parts of the app fill load with their section page.
import { lazy } from "react";

export const EmailSettings = lazy(() =>
  import("../capture/EmailSettings.tsx").then((m) => ({ default: m.EmailSettings })),
);
export const NotificationSettings = lazy(() =>
  import("../capture/NotificationSettings.tsx").then((m) => ({ default: m.NotificationSettings })),
);
export const ClaudeKeyCard = lazy(() =>
  import("../claude/ClaudeKeyCard.tsx").then((m) => ({ default: m.ClaudeKeyCard })),
);
export const McpConnectionsCard = lazy(() =>
  import("../claude/McpConnectionsCard.tsx").then((m) => ({ default: m.McpConnectionsCard })),
);
export const AccountsSection = lazy(() =>
  import("./AccountsSection.tsx").then((m) => ({ default: m.AccountsSection })),
);
export const CategoriesSection = lazy(() =>
  import("./CategoriesSection.tsx").then((m) => ({ default: m.CategoriesSection })),
);
export const HistoryImport = lazy(() =>
  import("./HistoryImport.tsx").then((m) => ({ default: m.HistoryImport })),
);
