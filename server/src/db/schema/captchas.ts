// Captchas live in the database so every server process on it can check them.
export const CAPTCHA_TABLE = `
      CREATE TABLE captchas (
        uuid TEXT PRIMARY KEY,
        answer TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX captchas_expiry ON captchas (expires_at);
    `
