import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";
import { currentUser } from "../http/context.ts";
import { parseInput } from "../http/validate.ts";
import { loadSettings } from "../ledger/settings/settings.ts";
import { importBudgetBakers } from "./budgetBakersImport.ts";
import { readBudgetBakers } from "./budgetBakersReader.ts";
import { csvRows } from "./csvRows.ts";
import { expectedFile } from "./fileCheck.ts";
import { importPayPay, previewPayPay } from "./payPayImport.ts";
import { PayPayReader, readPayPay } from "./payPayReader.ts";
import { budgetBakersQuery, mappingOf, payPayQuery } from "./schemas.ts";
import { receiveUpload, streamCsvBodies } from "./upload.ts";

const notBudgetBakers = "This file isn't a BudgetBakers records export (CSV with ; between columns).";
const notPayPay = "This file isn't a PayPay transaction history (CSV).";

export async function importRoutes(app: FastifyInstance, { store, clock, config }: AppDeps) {
  await app.register(async (scope) => {
    streamCsvBodies(scope);

    scope.post("/api/import/budgetbakers", async (request) => {
      const userId = currentUser(request);
      const { tz_offset } = parseInput(budgetBakersQuery, request.query);
      const upload = receiveUpload(request, config.importMaxMb);
      const { currency, currency_exponent } = await loadSettings(store.db, userId);
      const problems: string[] = [];
      const table = csvRows(upload.stream, ";");
      const rows = readBudgetBakers(table, problems, tz_offset, currency, currency_exponent);
      return importBudgetBakers(
        store.db,
        userId,
        expectedFile(rows, upload, notBudgetBakers),
        problems,
        clock.now(),
        store.dialect,
      );
    });

    scope.post("/api/import/paypay", async (request) => {
      const userId = currentUser(request);
      const query = parseInput(payPayQuery, request.query);
      const mapping = mappingOf(query.account);
      const upload = receiveUpload(request, config.importMaxMb);
      const reader = new PayPayReader();
      const rows = expectedFile(readPayPay(csvRows(upload.stream), reader), upload, notPayPay);
      if (query.preview) return previewPayPay(store.db, userId, { rows, reader });
      return importPayPay(store.db, userId, { rows, reader }, mapping, clock.now(), store.dialect);
    });
  });
}
