import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { api } from "../api/api.ts";
import { errorText, isUnreachable } from "../api/errors.ts";
import { useLoad } from "../api/useLoad.ts";
import type { Account, Category, Id, Overview } from "../api/wire.ts";
import { formatMoney } from "../core/moneyFormat.ts";
import { followChoice } from "../i18n/useLanguage.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { Skeleton } from "../ui/Skeleton.tsx";
import "./MonvelProvider.css";
import { shellText } from "./text.ts";

/** The Overview every page reads, with the operations that go with it. */
export interface OverviewContext extends Overview {
  /** Asks for the Overview again; completes when the answer or the failure is in, and never rejects. */
  refresh: () => Promise<void>;
  /** An amount in minor units as display text in the user's currency; `signed` adds a plus to gains. */
  money: (amount: number, signed?: boolean) => string;
  account: (id: Id | null | undefined) => Account | undefined;
  category: (id: Id | null | undefined) => Category | undefined;
}

const MonvelContext = createContext<OverviewContext | null>(null);

/** Loads the Overview and holds the pages until the first one is in. */
export function MonvelProvider({ children }: { children?: ReactNode }) {
  // Shown only while no Overview has arrived: a later failure keeps the last one on screen.
  const [failure, setFailure] = useState("");
  const reportFailure = useCallback((caught: unknown) => {
    setFailure(
      isUnreachable(caught) ? errorText(caught) : shellText("loadFailed", { reason: errorText(caught) }),
    );
  }, []);
  const { value: overview, reload: refresh } = useLoad(null, api.overview, undefined, {
    reads: "overview",
    onError: reportFailure,
  });

  // The language picked in Settings holds on every device the user signs in on.
  const choice = overview?.settings.language;
  useEffect(() => {
    if (choice) void followChoice(choice).catch(() => undefined);
  }, [choice]);

  const value = useMemo<OverviewContext | null>(() => {
    if (!overview) return null;
    return {
      ...overview,
      refresh,
      money: (amount, signed = false) => formatMoney(amount, overview.settings, signed),
      account: (id) => overview.accounts.find((account) => account.id === id),
      category: (id) => overview.categories.find((category) => category.id === id),
    };
  }, [overview, refresh]);

  if (!value) {
    return (
      <div className="provider-wait">
        {failure !== "" ? (
          <AlertLine
            message={failure}
            onRetry={() => {
              setFailure("");
              void refresh();
            }}
          />
        ) : (
          <Skeleton variant="page" />
        )}
      </div>
    );
  }

  return <MonvelContext.Provider value={value}>{children}</MonvelContext.Provider>;
}

/** The OverviewContext of the signed-in frame. */
export function useMonvel(): OverviewContext {
  const context = useContext(MonvelContext);
  if (!context) throw new Error("useMonvel outside MonvelProvider");
  return context;
}
