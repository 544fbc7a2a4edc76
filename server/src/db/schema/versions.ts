// The rows the back office edits count their changes in `version`: any write that changes what the
// office shows of a row raises it, whoever writes (the office, the app, the command line, another
// process on the database), so a write made from an older reading is told apart and refused. Triggers
// keep the count, so no write path can forget it; a write that changes nothing leaves it as it is.
function versioned(table: string, columns: string[]): string {
  return `
      ALTER TABLE ${table} ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      CREATE TRIGGER ${table}_version AFTER UPDATE OF ${columns.join(', ')} ON ${table}
        WHEN ${columns.map((column) => `old.${column} IS NOT new.${column}`).join(' OR ')}
      BEGIN
        UPDATE ${table} SET version = version + 1 WHERE rowid = new.rowid;
      END;
    `
}

export const ROW_VERSIONS = [
  versioned('materials', ['material', 'thick', 'thick_two', 'unitprice', 'proportion']),
  versioned('process_numbers', ['num']),
  versioned('material_prices', ['material', 'unitprice']),
  versioned('users', [
    'user_name',
    'nick_name',
    'phonenumber',
    'email',
    'role',
    'disabled',
    'must_change_password',
    'pool_customer_id',
  ]),
  versioned('orders', [
    'customer',
    'number',
    'amount',
    'status',
    'ship_status',
    'ship_time',
    'owner',
    'customer_account',
  ]),
  versioned('schedule_rows', [
    'order_id',
    'name',
    'material_number',
    'specifications',
    'material_structure',
    'orders_goods_number',
    'amount',
    'return_and_resend',
    'quantity_be_produced',
    'production_process',
    'sample',
    'remark',
  ]),
  versioned('business_rows', [
    'bussnies_info',
    'order_record',
    'product_quotation',
    'salesman',
    'create_by',
    'remark',
  ]),
].join('')
