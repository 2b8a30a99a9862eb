export function McpConnectionsCard() {
  return <h2>MCP connections</h2>;
}
