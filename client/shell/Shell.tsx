import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { Me } from "../api/wire.ts";
import { Logo } from "../session/Logo.tsx";
import type { SignInNotice } from "../session/notices.ts";
import { Glyph, PlusIcon } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { ConfirmEmailBanner } from "./ConfirmEmailBanner.tsx";
import { preloadWhenIdle } from "./idlePreload.ts";
import { useMonvel } from "./MonvelProvider.tsx";
import { highlightedPage, navItems, shownPage } from "./navItems.ts";
import { PageBoundary } from "./PageBoundary.tsx";
import {
  BudgetsScreen,
  HomeScreen,
  NetWorthScreen,
  nextParts,
  RecordEditor,
  RecordsScreen,
  ReviewScreen,
  SettingsScreen,
  SortRecordsScreen,
  StatsScreen,
} from "./pages.ts";
import { type Route, routeHref, useRoute } from "./routes.ts";
import { takeStartNotice } from "./startNoticeOnce.ts";
import { shellText } from "./text.ts";
import { showToast } from "./toast.tsx";
import "./Shell.css";

/**
 * Shell does not call onSignOut or onDeleted itself; PageView hands them to the settings screen
 * alone.
 */
export interface ShellProps {
  me: Me;
  onSignOut: () => Promise<void>;
  onDeleted: () => void;
  /** The notice this run started with; only the first shell of the run shows it. */
  startNotice?: SignInNotice | null;
}

/** The signed-in frame: navigation, the page for the route, and the shell's own record editor. */
export function Shell({ me, onSignOut, onDeleted, startNotice = null }: ShellProps) {
  const route = useRoute();
  const { review_count, refresh } = useMonvel();
  const [editorOpen, setEditorOpen] = useState(false);
  const [remounts, setRemounts] = useState(0);

  // The add route has already been turned into Home in the address bar (below), so it counts as Home.
  const pageName = route.page === "add" ? "home" : route.page;
  const page = shownPage(pageName);
  const current = highlightedPage(page);

  const openEditor = useCallback(() => setEditorOpen(true), []);

  // Once the first page has drawn, the likely next ones are fetched while the browser is idle.
  const stopPreload = useRef<(() => void) | null>(null);
  const pageDrawn = useCallback(() => {
    stopPreload.current ??= preloadWhenIdle(nextParts);
  }, []);
  useEffect(() => () => stopPreload.current?.(), []);

  useEffect(() => {
    const notice = takeStartNotice(startNotice);
    if (notice) showToast(notice.message);
  }, [startNotice]);

  useEffect(() => {
    if (route.page !== "add") return;
    // No new history entry and no hash change: back leaves the app rather than reopening the editor.
    window.history.replaceState(window.history.state, "", routeHref("home"));
    setEditorOpen(true);
  }, [route]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a move to another page is what asks for fresh figures
  useEffect(() => {
    void refresh();
  }, [pageName, refresh]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "visible") void refresh();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [refresh]);

  return (
    <div className="shell">
      <nav className="shell-nav" aria-label={shellText("navLabel")}>
        <a className="shell-brand" href={routeHref("home")}>
          <Logo size={34} />
          <span>Monvel</span>
        </a>
        {/* Named by its own text, so that what is read and what is seen agree. */}
        <button type="button" className="shell-new" onClick={openEditor}>
          <PlusIcon />
          <span>{shellText("newRecord")}</span>
        </button>
        <ul className="shell-links">
          {navItems.map((item) => (
            <li key={item.page}>
              <a
                className="shell-link"
                href={routeHref(item.page)}
                aria-current={item.page === current ? "page" : undefined}
              >
                <span className="shell-link-icon">
                  <Glyph glyph={uiGlyphs[item.glyph]} />
                  {item.page === "review" && review_count > 0 && (
                    <span
                      className="shell-badge"
                      role="img"
                      aria-label={shellText("toReview", { count: review_count })}
                    >
                      {review_count}
                    </span>
                  )}
                </span>
                <span className="shell-link-label">{item.label()}</span>
              </a>
            </li>
          ))}
        </ul>
        <p className="shell-email" title={me.email}>
          {me.email}
        </p>
      </nav>

      {/* Around every page rather than inside each: a move to a page still loading keeps the
          one shown (the route changes in a transition); only the first page waits on this. */}
      <Suspense
        fallback={
          <main className="shell-main">
            <Skeleton variant="page" />
          </main>
        }
      >
        <main className="shell-main" key={`${pageName}\n${remounts}`}>
          {me.confirm_email && <ConfirmEmailBanner email={me.email} />}
          <PageBoundary>
            <PageView
              page={page}
              route={route}
              me={me}
              onSignOut={onSignOut}
              onDeleted={onDeleted}
              onAdd={openEditor}
            />
            <Drawn onDrawn={pageDrawn} />
          </PageBoundary>
        </main>
      </Suspense>

      <button type="button" className="shell-fab" aria-label={shellText("addRecord")} onClick={openEditor}>
        <PlusIcon />
      </button>

      {editorOpen && (
        <Suspense fallback={null}>
          <RecordEditor onClose={() => setEditorOpen(false)} onSaved={() => setRemounts((n) => n + 1)} />
        </Suspense>
      )}
    </div>
  );
}

/** Tells once it is on screen: a page drawn beside it is too. */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(onDrawn, [onDrawn]);
  return null;
}

interface PageViewProps {
  /**
   * The name already resolved by Shell. It can differ from route.page, which still reads "add"
   * while Home is shown.
   */
  page: string;
  route: Route;
  me: Me;
  onSignOut: () => Promise<void>;
  onDeleted: () => void;
  onAdd: () => void;
}

function PageView({ page, route, me, onSignOut, onDeleted, onAdd }: PageViewProps) {
  switch (page) {
    case "records":
      return <RecordsScreen route={route} />;
    case "stats":
      return <StatsScreen route={route} />;
    case "net-worth":
      return <NetWorthScreen route={route} />;
    case "review":
      return <ReviewScreen />;
    case "budgets":
      return <BudgetsScreen />;
    case "organize":
      return <SortRecordsScreen />;
    case "settings":
      return <SettingsScreen route={route} me={me} onSignOut={onSignOut} onDeleted={onDeleted} />;
    default:
      return <HomeScreen onAdd={onAdd} />;
  }
}
