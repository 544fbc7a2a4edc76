// Recorded quotes of every bag type: the record as the app sent it (JSON), plus the columns the
// server looks things up by. A quote outlives its author's account.
export const QUOTE_TABLE = `
      CREATE TABLE quotes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        bag_type TEXT NOT NULL,
        customer TEXT NOT NULL DEFAULT '',
        record TEXT NOT NULL,
        created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER
      );
      CREATE INDEX quotes_by_author ON quotes (bag_type, created_by, id);
    `
