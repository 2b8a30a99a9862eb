// The three steps of the set-up card and when each one counts as done.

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
      title: "Add your accounts",
      detail: "Your bank, cards and e-money, with what’s in them today.",
      // Every user starts with one account, so only a second one shows the step was taken.
      done: accountCount > 1,
    },
    {
      id: "email",
      title: "Forward your payment emails",
      detail: "Card alerts become records by themselves.",
      done: hasMail,
    },
    {
      id: "budget",
      title: "Set a monthly budget",
      detail: "See at a glance how much is left.",
      done: hasBudget,
    },
  ];
}
