// The key the app sends with a recording, per account: a repeat of the same key answers the quote and
// order it first made instead of writing them again. Old keys go by their time.
export const RECORD_KEY_TABLE = `
      CREATE TABLE record_keys (
        account INTEGER NOT NULL,
        key TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        quote_id INTEGER NOT NULL,
        order_id INTEGER NOT NULL,
        create_time INTEGER NOT NULL,
        PRIMARY KEY (account, key)
      ) WITHOUT ROWID;
      CREATE INDEX record_keys_by_time ON record_keys (create_time);
    `
