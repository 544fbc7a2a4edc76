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

// A customer's earlier quotes, newest first: all of them for an administrator, a salesman's own
// inside them; each a range of its index in the order of the ids.
export const QUOTES_BY_CUSTOMER = `
      CREATE INDEX quotes_by_customer ON quotes (customer, id);
      CREATE INDEX quotes_by_customer_author ON quotes (customer, created_by, id);
    `
