// Captchas live in the database so every server process on it can check them.
export const CAPTCHA_TABLE = `
      CREATE TABLE captchas (
        uuid TEXT PRIMARY KEY,
        answer TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX captchas_expiry ON captchas (expires_at);
    `

// Answers kept only as a keyed hash (the key lives outside the database, so a backup gives none away).
// Captchas waiting then were in the clear; they live minutes, so they simply go.
export const CAPTCHA_HASHES = `
      DROP TABLE captchas;
      CREATE TABLE captchas (
        uuid TEXT PRIMARY KEY,
        answer_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX captchas_expiry ON captchas (expires_at);
    `
