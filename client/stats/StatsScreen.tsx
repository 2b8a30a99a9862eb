import type { Route } from "../shell/routes.ts";

export function StatsScreen(_props: { route: Route }) {
  return <h1>Stats</h1>;
}
