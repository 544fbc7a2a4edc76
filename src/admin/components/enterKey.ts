// Whether an Enter pressed in a form means "save": not while an input method is composing, not in a
// text area (a new line), not in a select, whose Enter picks an option.
export function savesOnEnter(event: Pick<KeyboardEvent, 'isComposing' | 'target' | 'shiftKey'>): boolean {
  if (event.isComposing || event.shiftKey) return false
  const target = event.target as HTMLElement | null
  if (!target || target.tagName === 'TEXTAREA') return false
  return !target.closest('.el-select, .el-select__wrapper, .el-date-editor')
}
