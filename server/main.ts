import path from "node:path";
import { fileURLToPath } from "node:url";
import { aiMailReader } from "./ai/aiMailReader.ts";
import { buildApp } from "./app.ts";
import { type BackupSchedule, backupSchedule } from "./backup/backupSchedule.ts";
import { type SmtpListener, startSmtpListener } from "./capture/smtpListener.ts";
import { ensureClientBuilt } from "./clientBuild.ts";
import { systemClock } from "./clock.ts";
import { baseUrl, ConfigError, loadConfig } from "./config.ts";
import { openStore, sqliteFile } from "./db/store.ts";
import { createMailer } from "./mail.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const say = (line: string) => process.stdout.write(`${line}\n`);

async function main() {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Monvel can't start:\n${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }

  // `npm run dev` serves the client from Vite instead, so the server neither builds nor serves it.
  const clientDir = process.argv.includes("--no-client") ? undefined : await ensureClientBuilt(root, say);
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  say(
    config.databaseUrl ? "Data: PostgreSQL." : `Data: SQLite in ${path.join(config.dataDir, "monvel.db")}.`,
  );
  const mailer = createMailer(config);
  say(`Outgoing mail goes to ${mailer.destination}.`);

  const mailFallbackReader = aiMailReader(store.db, config);
  const app = await buildApp(
    { config, store, mailer, clock: systemClock, mailFallbackReader },
    { ...(clientDir ? { clientDir } : {}), logger: true },
  );
  await app.listen({ port: config.port, host: config.host });
  say(
    clientDir ? `Monvel is running at ${baseUrl(config)}/app/` : `Monvel's API is at ${baseUrl(config)}/api/`,
  );

  let smtp: SmtpListener | undefined;
  if (config.inboundSmtpPort !== undefined) {
    smtp = await startSmtpListener(
      { config, store, clock: systemClock, mailFallbackReader },
      { port: config.inboundSmtpPort, host: config.host, onError: (line) => app.log.warn(line) },
    );
    const tls = config.inboundTlsKey ? ", with STARTTLS" : "";
    say(`Inbound mail: SMTP on ${config.host}:${smtp.port}${tls}.`);
    if (!config.inboundDomain) say("Inbound mail: INBOUND_DOMAIN is not set, so every recipient is refused.");
  }

  let backups: BackupSchedule | undefined;
  if (config.backupDir) {
    backups = backupSchedule({
      store,
      source: sqliteFile(config.dataDir),
      dir: config.backupDir,
      keep: config.backupKeep,
      clock: systemClock,
      onError: (line) => app.log.error(line),
    });
    say(`Backups: one a day in ${config.backupDir}, the newest ${config.backupKeep} kept.`);
  }

  const stop = async () => {
    backups?.stop();
    await smtp?.close();
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error) => {
  process.stderr.write(`Monvel stopped: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
