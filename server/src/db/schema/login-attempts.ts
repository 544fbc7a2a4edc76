// Password attempts per account name, kept in the database so a restart does not lift a lockout.
export const LOGIN_ATTEMPT_TABLE = `
      CREATE TABLE login_attempts (
        id INTEGER PRIMARY KEY,
        user_key TEXT NOT NULL,
        attempted_at INTEGER NOT NULL
      );
      CREATE INDEX login_attempts_by_key ON login_attempts (user_key, attempted_at);
      CREATE INDEX login_attempts_by_time ON login_attempts (attempted_at);
    `
