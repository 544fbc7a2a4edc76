// What each user did in each hour, per limited kind (quote mails, uploads), kept in the database so a
// restart does not hand out a fresh hour's worth.
export const HOURLY_COUNT_TABLE = `
      CREATE TABLE hourly_counts (
        kind TEXT NOT NULL,
        user_key TEXT NOT NULL,
        hour INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (kind, user_key, hour)
      ) WITHOUT ROWID;
      CREATE INDEX hourly_counts_by_hour ON hourly_counts (hour);
    `
