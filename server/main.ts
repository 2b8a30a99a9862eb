import cluster from "node:cluster";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { aiMailReader } from "./ai/aiMailReader.ts";
import { buildApp } from "./app.ts";
import { type BackupSchedule, backupSchedule } from "./backup/backupSchedule.ts";
import { type SmtpListener, startSmtpListener } from "./capture/smtpListener.ts";
import { ensureClientBuilt } from "./clientBuild.ts";
import { systemClock } from "./clock.ts";
import { baseUrl, type Config, ConfigError, loadConfig } from "./config.ts";
import { openStore, sqliteFile } from "./db/store.ts";
import { resumeDeletions } from "./ledger/resumeDeletions.ts";
import { scheduleRunner } from "./ledger/schedules/occurrenceRunner.ts";
import { createMailer } from "./mail.ts";
import { readyMessage, superviseWorkers } from "./serverProcesses.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const say = (line: string) => process.stdout.write(`${line}\n`);
const noClient = process.argv.includes("--no-client");

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Monvel can't start:\n${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

/**
 * Brings the store up to date and finishes what a stopped server left half done, once, before any
 * process serves. Leaves the store open for a caller that serves from this process.
 */
async function prepareStore(config: Config) {
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  say(config.databaseUrl ? "Data: PostgreSQL." : `Data: SQLite in ${sqliteFile(config.dataDir)}.`);
  const resumed = await resumeDeletions(store.db);
  if (resumed > 0) say(`Finished ${resumed} deletion${resumed === 1 ? "" : "s"} that a stop had cut short.`);
  return store;
}

function announce(config: Config, clientDir: string | undefined, processes: number) {
  const where = clientDir ? `${baseUrl(config)}/app/` : `${baseUrl(config)}/api/`;
  const how = processes > 1 ? ` (${processes} server processes)` : "";
  say(clientDir ? `Monvel is running at ${where}${how}` : `Monvel's API is at ${where}${how}`);
  if (config.inboundSmtpPort !== undefined) {
    const tls = config.inboundTlsKey ? ", with STARTTLS" : "";
    say(`Inbound mail: SMTP on ${config.host}:${config.inboundSmtpPort}${tls}.`);
    if (!config.inboundDomain) say("Inbound mail: INBOUND_DOMAIN is not set, so every recipient is refused.");
  }
  if (!config.inboundVerifySenders) {
    say(
      "Warning: INBOUND_VERIFY_SENDERS is off, so a received mail is believed to come from whoever its From line names.",
    );
  }
  if (config.backupDir) {
    say(`Backups: one a day in ${config.backupDir}, the newest ${config.backupKeep} kept.`);
  }
}

/**
 * Serves HTTP, and SMTP when it is configured, from this process. With several processes each
 * one listens on both ports and the cluster hands every connection to one of them: a mail is
 * answered only once its message is stored, so a process that dies mid-mail leaves the sender to
 * try again, as senders do, and no single process is needed for mail to arrive.
 */
async function serve(
  config: Config,
  opened: Awaited<ReturnType<typeof openStore>>,
  clientDir: string | undefined,
) {
  const store = opened;
  const mailer = createMailer(config);
  const mailFallbackReader = aiMailReader(store.db, config);
  const app = await buildApp(
    { config, store, mailer, clock: systemClock, mailFallbackReader },
    { ...(clientDir ? { clientDir } : {}), logger: true },
  );
  await app.listen({ port: config.port, host: config.host });

  let smtp: SmtpListener | undefined;
  if (config.inboundSmtpPort !== undefined) {
    smtp = await startSmtpListener(
      { config, store, clock: systemClock, mailFallbackReader },
      { port: config.inboundSmtpPort, host: config.host, onError: (line) => app.log.warn(line) },
    );
  }

  // Every process runs the schedule; the day is claimed in the store, so one of them takes it.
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
  }

  // Recurring records: every process looks, and each day is claimed in the store.
  const recurring = scheduleRunner(store.db, systemClock, (line) => app.log.error(line));

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    backups?.stop();
    recurring.stop();
    await smtp?.close();
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  // A process whose first one has gone serves no one it can answer for: it stops too.
  if (cluster.isWorker) process.once("disconnect", stop);
  return mailer;
}

async function main() {
  const config = readConfig();
  if (cluster.isWorker) {
    const store = await openStore({
      databaseUrl: config.databaseUrl,
      dataDir: config.dataDir,
      migrate: false,
    });
    await serve(config, store, process.env.MONVEL_CLIENT_DIR || undefined);
    process.send?.(readyMessage);
    return;
  }

  // `npm run dev` serves the client from Vite instead, so the server neither builds nor serves it.
  const clientDir = noClient ? undefined : await ensureClientBuilt(root, say);
  const store = await prepareStore(config);
  say(`Outgoing mail goes to ${createMailer(config).destination}.`);

  if (config.workers === 1) {
    await serve(config, store, clientDir);
    announce(config, clientDir, 1);
    return;
  }

  // The processes share nothing but the store, which each opens for itself.
  await store.close();
  // The client is built once, here; the processes serve the folder they are told.
  process.env.MONVEL_CLIENT_DIR = clientDir ?? "";
  const workers = superviseWorkers(config.workers, say);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await workers.stop();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  try {
    await workers.ready;
  } catch (error) {
    await workers.stop();
    throw error;
  }
  announce(config, clientDir, config.workers);
}

main().catch((error) => {
  process.stderr.write(`Monvel stopped: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
