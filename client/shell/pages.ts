// The pages and the record editor load on demand, so that the first paint fetches only
// the session root, the shell and Home.
import { lazy } from "react";

export const HomeScreen = lazy(() =>
  import("../home/HomeScreen.tsx").then((m) => ({ default: m.HomeScreen })),
);
export const RecordsScreen = lazy(() =>
  import("../records/RecordsScreen.tsx").then((m) => ({ default: m.RecordsScreen })),
);
export const StatsScreen = lazy(() =>
  import("../stats/StatsScreen.tsx").then((m) => ({ default: m.StatsScreen })),
);
export const ReviewScreen = lazy(() =>
  import("../capture/ReviewScreen.tsx").then((m) => ({ default: m.ReviewScreen })),
);
export const BudgetsScreen = lazy(() =>
  import("../home/BudgetsScreen.tsx").then((m) => ({ default: m.BudgetsScreen })),
);
export const SortRecordsScreen = lazy(() =>
  import("../claude/SortRecordsScreen.tsx").then((m) => ({ default: m.SortRecordsScreen })),
);
export const SettingsScreen = lazy(() =>
  import("../settings/SettingsScreen.tsx").then((m) => ({ default: m.SettingsScreen })),
);
export const RecordEditor = lazy(() =>
  import("../records/RecordEditor.tsx").then((m) => ({ default: m.RecordEditor })),
);
