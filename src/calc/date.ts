// The form's "日期:" line: 2024-3-5 9:7:2, without leading zeros.
export function showDate(moment: Date): string {
  const day = [moment.getFullYear(), moment.getMonth() + 1, moment.getDate()].join('-')
  const time = [moment.getHours(), moment.getMinutes(), moment.getSeconds()].join(':')
  return `${day} ${time}`
}
