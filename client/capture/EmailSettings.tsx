export function EmailSettings() {
  return <h2>Email automation</h2>;
}
