// When each account last signed in, and which accounts the demo seed made: those are what
// `npm run demo -- remove` takes out, and those still on the demo password are named to the office.
// Databases seeded before these marks find their demo accounts by name and by the time the seed ran.
const seedTime = (step: string) =>
  `(SELECT unixepoch(value, 'subsec') * 1000 FROM app_meta WHERE key = 'seed:${step}')`
const madeBy = (step: string, names: string[]) =>
  `(user_name IN (${names.map((name) => `'${name}'`).join(', ')}) AND create_time BETWEEN ${seedTime(step)} - 10000 AND ${seedTime(step)})`

export const ACCOUNT_MARK_COLUMNS = `
      ALTER TABLE users ADD COLUMN last_sign_in INTEGER;
      ALTER TABLE users ADD COLUMN demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1));
      ALTER TABLE users ADD COLUMN demo_password INTEGER NOT NULL DEFAULT 0 CHECK (demo_password IN (0, 1));
      UPDATE users SET demo = 1
        WHERE ${madeBy('demo-accounts', ['admin', 'demo', 'kehu'])} OR ${madeBy('demo-records', ['zhangwei', 'lina', 'kehu2'])};
    `
