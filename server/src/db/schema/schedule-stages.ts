// The orders whose latest schedule entry is at one stage, newest first: the entries of that stage in
// the order of their ids, each with its order for the check that no later entry follows it.
export const SCHEDULE_BY_STAGE = `
      CREATE INDEX schedule_rows_by_stage ON schedule_rows (production_process, id, order_id);
    `
