// The family of an audit action ("order" of "order.ship"), written the same in its index and in the
// audit queries, so SQLite knows the one for the other.
export const AUDIT_FAMILY = `substr(action, 1, instr(action || '.', '.') - 1)`

// What five years of a company's records need to stay quick: every paged list, the PK ranking, the
// sales figures and the calculators' customer names read a range of an index, not a whole table (the
// amount rides in the time indexes, so the figures never read the orders themselves). The order search
// finds part of an order number or of a customer's name, three characters or more, through a trigram
// index the triggers keep in step with the orders. It is built in one piece, so the orders that follow
// merge among their own small pieces rather than into the whole.
export const LIST_INDEXES = `
      CREATE INDEX orders_by_owner_time ON orders (owner, create_time, amount);
      DROP INDEX orders_by_time;
      CREATE INDEX orders_by_time ON orders (create_time, amount);
      CREATE INDEX orders_by_owner_customer ON orders (owner, customer);
      CREATE INDEX orders_by_customer ON orders (customer, customer_account);
      CREATE INDEX orders_by_status ON orders (status, id);
      CREATE INDEX orders_by_shipping ON orders (ship_status, id);
      CREATE INDEX quotes_by_bag ON quotes (bag_type, id);
      CREATE INDEX quotes_customers_by_author ON quotes (bag_type, created_by, customer);
      CREATE INDEX quotes_customers ON quotes (bag_type, customer);
      CREATE INDEX audit_log_by_family ON audit_log (${AUDIT_FAMILY}, id);

      CREATE VIRTUAL TABLE orders_search USING fts5(
        order_no, customer, content = 'orders', content_rowid = 'id', tokenize = 'trigram', columnsize = 0
      );
      INSERT INTO orders_search (orders_search) VALUES ('rebuild');
      INSERT INTO orders_search (orders_search) VALUES ('optimize');
      CREATE TRIGGER orders_search_add AFTER INSERT ON orders BEGIN
        INSERT INTO orders_search (rowid, order_no, customer) VALUES (new.id, new.order_no, new.customer);
      END;
      CREATE TRIGGER orders_search_remove AFTER DELETE ON orders BEGIN
        INSERT INTO orders_search (orders_search, rowid, order_no, customer) VALUES ('delete', old.id, old.order_no, old.customer);
      END;
      CREATE TRIGGER orders_search_change AFTER UPDATE OF order_no, customer ON orders BEGIN
        INSERT INTO orders_search (orders_search, rowid, order_no, customer) VALUES ('delete', old.id, old.order_no, old.customer);
        INSERT INTO orders_search (rowid, order_no, customer) VALUES (new.id, new.order_no, new.customer);
      END;
    `

// The next order number of a day reads the day's highest one, not every number of the day: a busy day
// (or a team recording all at once) would otherwise read thousands of entries for each new order. A
// longer number is the higher one ("LT…1000" after "LT…999"), so numbers sort by their length first.
export const ORDER_NUMBERS_BY_DAY = `
      CREATE INDEX orders_by_day_number ON orders (substr(order_no, 3, 8), length(order_no), order_no);
    `

// The back office sorts its long lists by a column: each sort walks an index of that column (the id
// after it breaks ties), so a page reads only itself. An order's amount is text, sorted as its number.
export const SORT_INDEXES = `
      CREATE INDEX orders_by_customer_name ON orders (customer);
      CREATE INDEX orders_by_amount ON orders (CAST(amount AS REAL));
      CREATE INDEX audit_log_by_time ON audit_log (time);
      CREATE INDEX business_rows_by_time ON business_rows (create_time);
    `
