// What the back office keeps beside the records: account states, the link of a customer account to
// its pool customer, and the audit log of every change made there.
export const ACCOUNT_STATE_COLUMNS = `
      ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
      ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0 CHECK (must_change_password IN (0, 1));
      ALTER TABLE users ADD COLUMN pool_customer_id INTEGER REFERENCES pool_customers (id) ON DELETE SET NULL;
    `

export const AUDIT_LOG_TABLE = `
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        time INTEGER NOT NULL,
        actor_id INTEGER,
        actor_name TEXT NOT NULL DEFAULT '',
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        target_id INTEGER,
        before TEXT,
        after TEXT
      );
      CREATE INDEX audit_log_by_action ON audit_log (action, id);
      CREATE INDEX audit_log_by_actor ON audit_log (actor_id, id);
      CREATE INDEX audit_log_by_target ON audit_log (target_id, id);
    `

// Names are looked up when a name is taken and when a day's prices set the catalogue's.
export const MATERIALS_BY_NAME_INDEX = `CREATE INDEX materials_by_name ON materials (material);`
