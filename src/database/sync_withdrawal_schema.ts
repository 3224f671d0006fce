/**
 * The step that lets an answer undone on this device be withdrawn on the others: deleting a
 * history row made here (never one that came from another device) while an account is signed
 * in puts it in the outbox as kind "history", in the transaction of the deletion. The row is
 * gone by the time it is sent; its time is appended to the withdrawals of the history document
 * that carried it.
 */
export const withdrawalSchemaStep: readonly string[] = [
  `CREATE TRIGGER sync_revlog_delete AFTER DELETE ON ln_revlog
   WHEN EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
     AND NOT EXISTS (SELECT 1 FROM sync_remote_revlog WHERE id = OLD.id)
   BEGIN
     INSERT INTO sync_outbox (kind, key, at) VALUES ('history', OLD.id, CAST(unixepoch('subsec') * 1000 AS INTEGER));
   END`,
];
