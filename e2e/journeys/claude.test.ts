import path from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import type { Page } from "@playwright/test";
import type { Transaction } from "../../client/api/wire.ts";
import { type MessagesRequest, startFakeClaude } from "../../server/test/fakeClaude.ts";
import { ClaudeSettingsPage, SortRecordsPage } from "../pages/claude.ts";
import { ShellPage } from "../pages/shell.ts";
import { Seeder, tokyo } from "../seed.ts";
import type { RunningServer } from "../server.ts";
import { uniqueEmail } from "../server.ts";
import { ensure, expect, type NewPage, test } from "../test.ts";

const password = "claude-journey-password";
const anthropicKey = "sk-ant-journey-0123456789-wxyz";

/** The records without a category that the journey sorts, by payee. */
const uncategorised = [
  { payee: "Matsuya", amount: 890, day: "2025-03-03" },
  { payee: "Matsuya", amount: 760, day: "2025-03-05" },
  { payee: "Doutor", amount: 450, day: "2025-03-06" },
  { payee: "Flea market", amount: 700, day: "2025-03-08" },
];

/** Whether an MCP client with this token gets through to the server's tools. */
async function mcpReaches(url: string, token: string): Promise<boolean> {
  const client = new Client({ name: "monvel-journey", version: "1.0.0" });
  const transport = new StreamableHTTPClientTransport(new URL(url), {
    requestInit: { headers: { Authorization: `Bearer ${token}` } },
  });
  try {
    await client.connect(transport);
    await client.listTools();
    return true;
  } catch {
    return false;
  } finally {
    await client.close().catch(() => {});
  }
}

// Storing a Claude key against a local stand-in for the provider, sorting a few payees with its
// suggestions, and making, using and disconnecting an MCP connection; then screenshots of the
// Claude screens at a phone and a laptop size in both themes.
test("claude: a key checked with the provider, sorting payees, an MCP connection made, used and disconnected", async ({
  ownServer,
  pagesOn,
  screenshotDir,
}) => {
  const fake = await startFakeClaude();
  fake.keys.add(anthropicKey);
  const server = await ownServer({
    SECRETS_KEY: "journey-secrets-key-0123456789-abcdef",
    ANTHROPIC_BASE_URL: fake.url,
  });
  const ctx: ScreenshotContext = { server, newPage: pagesOn(server), screenshotDir };
  try {
    const page = await ctx.newPage();
    const seeder = new Seeder(page, server.url);
    const email = uniqueEmail("claude");
    await seeder.signUp(email, password);
    const wallet = (await seeder.overview()).accounts[0];
    ensure(wallet);
    for (const record of uncategorised)
      await seeder.addRecord({
        amount: record.amount,
        account_id: wallet.id,
        payee: record.payee,
        occurred_at: tokyo(record.day),
      });
    const food = await seeder.category("Food");
    const coffee = await seeder.category("Coffee");
    const byPayee: Record<string, number | null> = {
      Matsuya: food.id,
      Doutor: coffee.id,
      "Flea market": null,
    };
    fake.answer = (request: MessagesRequest) => {
      const document = JSON.parse(request.messages[0]?.content ?? "{}") as {
        payees: { number: number; payee: string }[];
      };
      return {
        toolInput: {
          choices: document.payees.map((p) => ({ payee: p.number, category_id: byPayee[p.payee] ?? null })),
        },
      };
    };

    await page.goto("/app/#/settings?section=claude");
    const claude = new ClaudeSettingsPage(page);
    const shell = new ShellPage(page);
    await expect(claude.keyField().first()).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: path.join(screenshotDir, "claude-key-form-1280x800-light.png") });

    // A key the provider refuses is told, and kept in the field for correction.
    await claude.saveKey("sk-ant-refused-by-the-provider-0000");
    await expect(page.getByRole("alert").first()).toHaveText(/^Claude refused the key/);
    expect(await claude.keyField().inputValue()).toBe("sk-ant-refused-by-the-provider-0000");

    await claude.saveKey(anthropicKey);
    await expect(claude.connected().first()).toBeVisible();
    await expect(claude.keyHint().first()).toHaveText(/^Key ending in \S+$/);
    expect(
      anthropicKey.endsWith((await claude.keyHint().textContent())?.replace("Key ending in ", "") ?? "?"),
    ).toBeTruthy();
    await expect(shell.toast().first()).toHaveText("Claude is connected");
    await expect(claude.sortNote().first()).toHaveText(/4 records have no category\./);

    await claude.openSorting();
    const sort = new SortRecordsPage(page);
    await expect(sort.heading().first()).toBeVisible();
    await expect(sort.countLine().first()).toHaveText("4 records have no category.");
    await sort.suggest();
    await expect(sort.row("Matsuya").first()).toBeVisible();
    expect(await sort.suggestions().getByRole("listitem").count()).toBe(3);
    await expect(sort.choice("Flea market").locator("option:checked").first()).toHaveText("Leave as is");
    await expect(sort.fileButton().first()).toHaveText("File 3 records");
    // The user overrides one suggestion: Doutor goes under Food too.
    await sort.choice("Doutor").selectOption({ label: "Food" });
    await sort.fileButton().click();
    await expect(shell.toast().first()).toHaveText("Sorted 3 records");
    await expect(sort.countLine().first()).toHaveText(
      "1 record has no category. You left 1 payee as they were.",
    );

    const records = await page.request
      .get(`${server.url}/api/transactions`)
      .then((r) => r.json() as Promise<Transaction[]>);
    const categoryOf = (payee: string) => records.filter((r) => r.payee === payee).map((r) => r.category_id);
    expect(categoryOf("Matsuya")).toEqual([food.id, food.id]);
    expect(categoryOf("Doutor")).toEqual([food.id]);
    expect(categoryOf("Flea market")).toEqual([null]);

    // An MCP connection: made, shown once, accepted at the endpoint, then disconnected.
    await claude.open();
    await claude.makeToken("  Journey laptop  ");
    await expect(claude.tokenNotice().first()).toBeVisible();
    const token = ((await claude.tokenButton().textContent()) ?? "").trim();
    expect(token.length > 20, "the new token is shown").toBeTruthy();
    await expect(claude.connection("Journey laptop").first()).toBeVisible();
    await expect(claude.connection("Journey laptop").first()).toHaveText(/Made Today · not used yet/);
    await claude.showHowToConnect();
    const mcpUrl = `${server.url}/mcp`;
    await expect(claude.claudeCodeCommand().first()).toHaveText(
      `claude mcp add --transport http monvel ${mcpUrl} --header "Authorization: Bearer ${token}"`,
    );
    expect(await mcpReaches(mcpUrl, token), "the token reaches the MCP endpoint").toBeTruthy();
    await shell.go("#/home");
    await shell.waitForHome();
    await claude.open();
    await expect(claude.connection("Journey laptop").first()).toHaveText(/last used Today/);
    // Coming back to the section shows the token no more.
    expect(await claude.tokenNotice().count()).toBe(0);

    await claude.disconnect("Journey laptop");
    await expect
      .poll(() => claude.connection("Journey laptop").count(), { message: "the connection to go" })
      .toBe(0);
    expect(await mcpReaches(mcpUrl, token), "a disconnected token is refused").toBe(false);
    await page.close();

    await screenshots(ctx, email);
  } finally {
    await fake.close();
  }
});

interface ScreenshotContext {
  server: RunningServer;
  newPage: NewPage;
  screenshotDir: string;
}

async function screenshots(ctx: ScreenshotContext, email: string) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    for (const colorScheme of ["light", "dark"] as const) {
      const page = await ctx.newPage({ ...size, colorScheme });
      await new Seeder(page, ctx.server.url).signIn(email, password);
      const file = (name: string) =>
        path.join(ctx.screenshotDir, `${name}-${size.width}x${size.height}-${colorScheme}.png`);
      const shot = async (name: string, target: Page) => {
        await target.evaluate(() => window.scrollTo(0, 0));
        await target.screenshot({ path: file(name), animations: "disabled" });
        await target.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await target.screenshot({ path: file(`${name}-end`), animations: "disabled" });
      };
      await page.goto("/app/#/settings?section=claude");
      const claude = new ClaudeSettingsPage(page);
      await expect(claude.connected().first()).toBeVisible({ timeout: 15_000 });
      await claude.makeToken("Claude Desktop");
      await expect(claude.tokenNotice().first()).toBeVisible();
      await claude.showHowToConnect();
      await shot("claude", page);

      await page.goto("/app/#/organize");
      const sort = new SortRecordsPage(page);
      await expect(sort.countLine().first()).toBeVisible();
      await shot("sort-records", page);
      await sort.suggest();
      await expect(sort.row("Flea market").first()).toBeVisible();
      await shot("sort-records-batch", page);
      await page.close();
    }
  }
}
