/*
 * Draws the settings area: either a menu of sections with the signed-in user's card and the way to
 * delete the account, or the page of a single section. The route's section parameter decides
 * between the two, so moving around is done with links, not with state. Summaries in the menu come
 * from the shared overview, while the account itself arrives as a prop and is handed down. Code
 * for several sections is fetched ahead once the screen has mounted, and a section page shows a
 * skeleton for as long as its contents are still loading.
 */
import { Suspense, useEffect, useState } from "react";
import { useSubmit } from "../api/useSubmit.ts";
import type { Me } from "../api/wire.ts";
import { preloadWhenIdle } from "../shell/idlePreload.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { type Route, routeHref, routeParam } from "../shell/routes.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { chevronLeft, chevronRight } from "../ui/glyphs.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import { CurrencySection } from "./CurrencySection.tsx";
import { DeleteAccountDialog } from "./DeleteAccountDialog.tsx";
import { LanguageSection } from "./LanguageSection.tsx";
import {
  AccountsSection,
  CaptureTokensCard,
  CategoriesSection,
  ClaudeKeyCard,
  DataSection,
  EmailSettings,
  HistoryImport,
  McpConnectionsCard,
  NotificationSettings,
  SignInSection,
} from "./sectionPages.ts";
import {
  findSection,
  type SettingsSection,
  type SettingsSectionId,
  sectionGlyph,
  sectionSummary,
  settingsSections,
} from "./settingsSections.ts";
import { settingsText } from "./text.ts";
import { WidgetsSection } from "./WidgetsSection.tsx";
import "./SettingsScreen.css";

/**
 * onSignOut returns a promise so the button can stay disabled until it settles; onDeleted is
 * passed straight to the delete dialog.
 */
export interface SettingsScreenProps {
  route: Route;
  me: Me;
  onSignOut: () => Promise<void>;
  onDeleted: () => void;
}

/** The settings menu, or one of its sections when the route names it. */
export function SettingsScreen({ route, me, onSignOut, onDeleted }: SettingsScreenProps) {
  // Sits above the early return below, so React sees the same hooks in the same order whether the
  // menu or a section is drawn.
  const [deleting, setDeleting] = useState(false);
  const section = findSection(routeParam(route, "section"));
  // The sections open from here draw at once: their code comes while the menu is read.
  useEffect(
    () =>
      preloadWhenIdle([
        AccountsSection,
        CategoriesSection,
        EmailSettings,
        NotificationSettings,
        HistoryImport,
        DataSection,
        SignInSection,
        ClaudeKeyCard,
        McpConnectionsCard,
      ]),
    [],
  );

  // Must stay after the hooks: one mounted screen can go from menu to section when the route
  // changes. The preload therefore also runs when a section is opened directly.
  if (section) return <SectionPage section={section} me={me} />;

  return (
    <div className="settings">
      <h1>{settingsText("settings")}</h1>
      <SettingsMenu />
      <UserCard email={me.email} onSignOut={onSignOut} />
      <div className="settings-danger">
        <button type="button" className="link danger-link" onClick={() => setDeleting(true)}>
          {settingsText("deleteAccount")}
        </button>
      </div>
      {deleting && <DeleteAccountDialog me={me} onClose={() => setDeleting(false)} onDeleted={onDeleted} />}
    </div>
  );
}

function SettingsMenu() {
  const overview = useMonvel();
  return (
    <nav aria-label={settingsText("menuLabel")}>
      <ul className="settings-menu card">
        {settingsSections.map((section) => {
          const glyph = sectionGlyph(section.glyph);
          // An empty string means the section has nothing to summarise, and the second line of the
          // row is then left out.
          const summary = sectionSummary(section.id, overview);
          return (
            <li key={section.id}>
              <a className="settings-row" href={routeHref("settings", [["section", section.id]])}>
                <span className="settings-chip">{glyph && <Glyph glyph={glyph} variant="glyph" />}</span>
                <span className="settings-row-text">
                  <span className="settings-row-label">{section.label()}</span>
                  {summary !== "" && <span className="settings-row-summary">{summary}</span>}
                </span>
                <span className="settings-row-chevron">
                  <Glyph glyph={chevronRight} variant="inline-icon" />
                </span>
              </a>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

function UserCard({ email, onSignOut }: { email: string; onSignOut: () => Promise<void> }) {
  // The session root says what follows; a refusal only makes the button usable again.
  const { busy, run } = useSubmit();
  const initial = Array.from(email)[0] ?? "";
  const signOut = () => void run(onSignOut);
  return (
    <section className="settings-user card">
      <span className="settings-avatar" aria-hidden="true">
        {initial}
      </span>
      <div className="settings-user-text">
        <p className="settings-user-caption">{settingsText("signedInAs")}</p>
        <p className="settings-user-email">{email}</p>
      </div>
      <button type="button" className="secondary" disabled={busy} onClick={signOut}>
        {settingsText("signOut")}
      </button>
    </section>
  );
}

/**
 * The back link and title sit outside the Suspense boundary, so they are usable while the contents
 * load. The link carries no section parameter, which is what brings the menu back.
 */
function SectionPage({ section, me }: { section: SettingsSection; me: Me }) {
  return (
    <div className="settings settings-section">
      <a className="settings-back" href={routeHref("settings")}>
        <Glyph glyph={chevronLeft} variant="inline-icon" />
        {settingsText("settings")}
      </a>
      <h1>{section.title()}</h1>
      <Suspense fallback={<Skeleton />}>
        <SectionContents id={section.id} me={me} />
      </Suspense>
    </div>
  );
}

/**
 * There is no default case: a new id in SettingsSectionId needs its own case here, or its page has
 * a title with nothing under it.
 */
function SectionContents({ id, me }: { id: SettingsSectionId; me: Me }) {
  switch (id) {
    case "email":
      return <EmailSettings />;
    case "notifications":
      // Both cards share the one boundary in SectionPage, so the first time the skeleton stays
      // until neither is still loading.
      return (
        <>
          <NotificationSettings />
          <CaptureTokensCard />
        </>
      );
    case "claude":
      return (
        <>
          <ClaudeKeyCard />
          <McpConnectionsCard />
        </>
      );
    case "accounts":
      return <AccountsSection />;
    case "categories":
      return <CategoriesSection />;
    case "general":
      return (
        <>
          <CurrencySection />
          <LanguageSection />
        </>
      );
    case "import":
      return <HistoryImport />;
    case "data":
      return <DataSection />;
    case "widgets":
      return <WidgetsSection />;
    case "sign-in":
      // The one section that is given the account, since its forms differ with has_password and
      // two_step.
      return <SignInSection me={me} />;
  }
}
