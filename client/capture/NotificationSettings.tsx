export function NotificationSettings() {
  return <h2>Payment notifications</h2>;
}
