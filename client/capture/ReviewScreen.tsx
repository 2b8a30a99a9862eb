export function ReviewScreen() {
  return <h1>To review</h1>;
}
