import { Type, type Static } from 'typebox'

// What GET /api/health answers a monitor and the back office's home: the server's own state, nothing
// of the company's records. Times are on the company's clock ("YYYY-MM-DD HH:mm:ss").

const Check = Type.Union([Type.Literal('ok'), Type.Literal('failing')])

export const Health = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  status: Check,
  // what fails, one line each; empty while the status is ok
  failing: Type.Array(Type.String()),
  version: Type.String(),
  // the schema step the database is at, and the last step this server knows
  schema: Type.Object({ step: Type.Union([Type.Integer(), Type.Null()]), latest: Type.Integer() }),
  // a read of the database, and whether DATA_DIR (with the database files in it) can be written
  database: Type.Object({ read: Check, write: Check }),
  // free bytes on the disks of DATA_DIR and BACKUP_DIR, null when it cannot be told
  disk: Type.Object({
    dataDirFreeBytes: Type.Union([Type.Number(), Type.Null()]),
    backupDirFreeBytes: Type.Union([Type.Number(), Type.Null()]),
  }),
  backup: Type.Object({
    // the newest complete backup in BACKUP_DIR, and how long ago it began
    newestAt: Type.Union([Type.String(), Type.Null()]),
    ageSeconds: Type.Union([Type.Integer(), Type.Null()]),
    // hours between the server's own backups; 0 when they are off
    everyHours: Type.Number(),
    // whether the server's last own backup since it started failed
    lastAutomaticFailed: Type.Boolean(),
  }),
  // the server's certificate, with TLS_CERT only
  certificate: Type.Optional(
    Type.Object({ expiresAt: Type.String(), daysLeft: Type.Integer(), expired: Type.Boolean() }),
  ),
})
export type Health = Static<typeof Health>
