export function SortRecordsScreen() {
  return <h1>Sort records</h1>;
}
