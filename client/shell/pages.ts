// The pages and the record editor load on demand, so that the first paint fetches only
// the session root, the shell and Home.
import { lazyNamed } from "./lazyNamed.ts";

export const HomeScreen = lazyNamed(() => import("../home/HomeScreen.tsx"), "HomeScreen");
export const RecordsScreen = lazyNamed(() => import("../records/RecordsScreen.tsx"), "RecordsScreen");
export const StatsScreen = lazyNamed(() => import("../stats/StatsScreen.tsx"), "StatsScreen");
export const NetWorthScreen = lazyNamed(() => import("../netWorth/NetWorthScreen.tsx"), "NetWorthScreen");
export const ReviewScreen = lazyNamed(() => import("../capture/ReviewScreen.tsx"), "ReviewScreen");
export const BudgetsScreen = lazyNamed(() => import("../home/BudgetsScreen.tsx"), "BudgetsScreen");
export const SortRecordsScreen = lazyNamed(() => import("../ai/SortRecordsScreen.tsx"), "SortRecordsScreen");
export const SettingsScreen = lazyNamed(() => import("../settings/SettingsScreen.tsx"), "SettingsScreen");
export const RecordEditor = lazyNamed(() => import("../records/RecordEditor.tsx"), "RecordEditor");
export const HomeUpcoming = lazyNamed(() => import("../home/HomeUpcoming.tsx"), "HomeUpcoming");
export const ScheduleEditor = lazyNamed(() => import("../home/ScheduleEditor.tsx"), "ScheduleEditor");
export const OccurrenceEditor = lazyNamed(() => import("../home/OccurrenceEditor.tsx"), "OccurrenceEditor");
