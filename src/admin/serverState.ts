import type { Health } from '../../shared/wire/health'

const HOUR_S = 3600
const DAY_S = 24 * HOUR_S

// "3 分钟前", "5 小时前", "2 天前": how long ago the newest backup began.
export function ageText(seconds: number): string {
  if (seconds < HOUR_S) return `${Math.max(1, Math.floor(seconds / 60))} 分钟前`
  if (seconds < DAY_S) return `${Math.floor(seconds / HOUR_S)} 小时前`
  return `${Math.floor(seconds / DAY_S)} 天前`
}

// Free space as an operator reads it: "82.4 GB", "512 MB".
export function spaceText(bytes: number | null): string {
  if (bytes === null) return '无法读取'
  const units = ['B', 'KB', 'MB', 'GB', 'TB']
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit++
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`
}

// The backups want a look: the last own one failed, or the newest is older than two intervals.
export function backupNeedsLook(backup: Health['backup']): boolean {
  if (backup.lastAutomaticFailed) return true
  if (backup.everyHours === 0 || backup.ageSeconds === null) return false
  return backup.ageSeconds > 2 * backup.everyHours * HOUR_S
}

const CERTIFICATE_WARN_DAYS = 14

export function certificateNeedsLook(certificate: NonNullable<Health['certificate']>): boolean {
  return certificate.expired || certificate.daysLeft < CERTIFICATE_WARN_DAYS
}
