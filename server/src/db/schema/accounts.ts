// Accounts, their sign-in tokens and the small key/value store of the app itself.
export const ACCOUNT_TABLES = `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_name TEXT NOT NULL COLLATE NOCASE UNIQUE,
        nick_name TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        password_salt TEXT NOT NULL,
        phonenumber TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '2' CHECK (sex IN ('0', '1', '2')),
        avatar TEXT NOT NULL DEFAULT '',
        role TEXT CHECK (role IN ('staff', 'customer', 'admin')),
        create_time INTEGER NOT NULL
      );
      CREATE INDEX users_phonenumber ON users (phonenumber) WHERE phonenumber <> '';

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens (user_id);
      CREATE INDEX tokens_expiry ON tokens (expires_at);

      CREATE TABLE app_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `
