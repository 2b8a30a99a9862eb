import { people } from "./001_people.ts";
import { ledger } from "./002_ledger.ts";
import { google } from "./003_google.ts";
import { importKeys } from "./004_import_keys.ts";
import { deleteIndexes } from "./005_delete_indexes.ts";
import { capture } from "./006_capture.ts";
import { notifications } from "./007_notifications.ts";
import { aiMcp } from "./008_ai_mcp.ts";
import { captureDeleteIndexes } from "./009_capture_delete_indexes.ts";
import { slidingLimits } from "./010_sliding_limits.ts";
import { backupsExport } from "./011_backups_export.ts";
import { bankCsvMappings } from "./012_bank_csv_mappings.ts";
import { emailChange } from "./013_email_change.ts";
import { importChoices } from "./015_import_choices.ts";
import { pendingDeletions } from "./016_pending_deletions.ts";
import { language } from "./017_language.ts";
import { detailWords } from "./018_detail_words.ts";
import { recordWordsChecked } from "./019_record_words_checked.ts";
import { lighterRecordIndexes } from "./020_lighter_record_indexes.ts";
import { listedInstants } from "./021_listed_instants.ts";
import { droppedEmails } from "./022_dropped_emails.ts";
import { unverifiedSender } from "./023_unverified_sender.ts";
import { capturedPayments } from "./024_captured_payments.ts";
import { twoStep } from "./025_two_step.ts";
import { resetRequests } from "./026_reset_requests.ts";
import { passkeys } from "./027_passkeys.ts";
import { transferMemory } from "./028_transfer_memory.ts";
import { captureTokens } from "./029_capture_tokens.ts";
import { undoActions } from "./030_undo_actions.ts";
import { groupsCarryOver } from "./031_groups_carry_over.ts";
import { schedules } from "./032_schedules.ts";
import type { Migration } from "./helpers.ts";

/** Every migration, in the order it runs. Append only; never edit one that has shipped. */
export const migrations: Migration[] = [
  people,
  ledger,
  google,
  importKeys,
  deleteIndexes,
  capture,
  notifications,
  aiMcp,
  captureDeleteIndexes,
  slidingLimits,
  backupsExport,
  bankCsvMappings,
  emailChange,
  importChoices,
  pendingDeletions,
  language,
  detailWords,
  recordWordsChecked,
  lighterRecordIndexes,
  listedInstants,
  droppedEmails,
  unverifiedSender,
  capturedPayments,
  twoStep,
  resetRequests,
  passkeys,
  transferMemory,
  captureTokens,
  undoActions,
  groupsCarryOver,
  schedules,
];
