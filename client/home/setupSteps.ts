// The three steps of the set-up card and when each one counts as done.

import { homeText } from "./text.ts";

export type SetupStepId = "accounts" | "email" | "budget";

export interface SetupStep {
  id: SetupStepId;
  title: string;
  detail: string;
  done: boolean;
}

export interface SetupFacts {
  /** Every account of the Overview, archived ones included. */
  accountCount: number;
  hasMail: boolean;
  hasBudget: boolean;
}

export function setupSteps({ accountCount, hasMail, hasBudget }: SetupFacts): SetupStep[] {
  return [
    {
      id: "accounts",
      title: homeText("stepAccounts"),
      detail: homeText("stepAccountsDetail"),
      // Every user starts with one account, so only a second one shows the step was taken.
      done: accountCount > 1,
    },
    {
      id: "email",
      title: homeText("stepEmail"),
      detail: homeText("stepEmailDetail"),
      done: hasMail,
    },
    {
      id: "budget",
      title: homeText("stepBudget"),
      detail: homeText("stepBudgetDetail"),
      done: hasBudget,
    },
  ];
}
