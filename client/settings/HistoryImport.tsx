/**
 * Renders one fixed heading and takes no props.
 */
export function HistoryImport() {
  return <h2>Import records</h2>;
}
