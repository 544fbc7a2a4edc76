// Orders, the customer pool, the production schedule and the business department list.
// Amounts are kept as exact decimal text and summed exactly by the server.
export const ORDER_TABLE = `
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        customer TEXT NOT NULL DEFAULT '',
        number INTEGER NOT NULL DEFAULT 0,
        amount TEXT NOT NULL DEFAULT '0',
        status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 6),
        ship_status INTEGER NOT NULL DEFAULT 0 CHECK (ship_status IN (0, 1)),
        ship_time INTEGER,
        owner INTEGER REFERENCES users (id) ON DELETE SET NULL,
        customer_account INTEGER REFERENCES users (id) ON DELETE SET NULL,
        quote_id INTEGER REFERENCES quotes (id) ON DELETE SET NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX orders_by_owner ON orders (owner, id);
      CREATE INDEX orders_by_time ON orders (create_time);
      CREATE INDEX orders_by_customer_account ON orders (customer_account, id);
    `

// Deleting a quote leaves its orders without one: SQLite finds them by this index, not by reading every order.
export const ORDERS_BY_QUOTE = `CREATE INDEX orders_by_quote ON orders (quote_id);`

/**
 * Both account references are set to null when the account goes, so a pool customer outlives its
 * owner and its creator. The name is not unique, and an order finds its customer account through
 * it: where several linked accounts match the same name, the lookup for a new order takes the one
 * with the lowest user id. A null sex passes the check, since SQLite rejects a row only when a
 * check is false.
 */
export const POOL_TABLE = `
      CREATE TABLE pool_customers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL DEFAULT '',
        company_name TEXT NOT NULL DEFAULT '',
        contact_person TEXT NOT NULL DEFAULT '',
        contact_person_phonemunber TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        sex INTEGER CHECK (sex IN (0, 1, 2)),
        position TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        address_two TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        owner INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER
      );
      CREATE INDEX pool_customers_by_owner ON pool_customers (owner);
    `

/**
 * An order's place in production is read from its entry with the highest id, not the latest
 * create_time; AUTOINCREMENT never hands out an old id again, so a later insert ranks later. A
 * null production_process equals no stage but still counts as the latest entry: after entry 5 at
 * stage 2 and entry 9 with null, the order is listed by entry 9 and under no stage. Entries go
 * with their order, which lets the schedule count them without joining orders.
 */
export const SCHEDULE_TABLE = `
      CREATE TABLE schedule_rows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        material_number TEXT NOT NULL DEFAULT '',
        specifications TEXT NOT NULL DEFAULT '',
        material_structure TEXT NOT NULL DEFAULT '',
        orders_goods_number TEXT NOT NULL DEFAULT '',
        amount TEXT NOT NULL DEFAULT '',
        return_and_resend TEXT NOT NULL DEFAULT '',
        quantity_be_produced TEXT NOT NULL DEFAULT '',
        production_process INTEGER,
        sample TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      CREATE INDEX schedule_rows_by_order ON schedule_rows (order_id);
    `

/**
 * The salesman and create_by are plain text without a reference to users, so renaming or deleting
 * an account leaves these rows as they were written.
 */
export const BUSINESS_TABLE = `
      CREATE TABLE business_rows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        bussnies_info TEXT NOT NULL DEFAULT '',
        order_record TEXT NOT NULL DEFAULT '',
        product_quotation TEXT NOT NULL DEFAULT '',
        salesman TEXT NOT NULL DEFAULT '',
        create_by TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
    `
