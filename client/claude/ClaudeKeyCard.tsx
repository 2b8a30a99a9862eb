export function ClaudeKeyCard() {
  return <h2>Claude key</h2>;
}
