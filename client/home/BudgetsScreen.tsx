export function BudgetsScreen() {
  return <h1>Budgets</h1>;
}
