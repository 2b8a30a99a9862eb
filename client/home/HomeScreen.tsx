export function HomeScreen(_props: { onAdd?: () => void }) {
  return <h1>Home</h1>;
}
