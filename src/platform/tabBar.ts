import { reactive } from 'vue'

// Tab bar items hidden while the app runs; a new launch shows all.
const hidden = reactive(new Set<number>())

export function setTabBarItemVisible(index: number, visible: boolean): void {
  if (visible) hidden.delete(index)
  else hidden.add(index)
}

export function isTabBarItemVisible(index: number): boolean {
  return !hidden.has(index)
}
