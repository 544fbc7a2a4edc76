import type { Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'

// The office's yes-or-no before a change that cannot be taken back.
export const confirmed = (text: string, title: string): Promise<boolean> =>
  ElMessageBox.confirm(text, title, { type: 'warning' }).then(
    () => true,
    () => false,
  )

// Runs one change and says it is done; a failure the request has already shown answers false.
export async function change(step: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await step()
    ElMessage.success(done)
    return true
  } catch {
    return false
  }
}

// Keeps a button's loading flag up while its work runs.
export async function busyWhile<T>(flag: Ref<boolean>, step: () => Promise<T>): Promise<T> {
  flag.value = true
  try {
    return await step()
  } finally {
    flag.value = false
  }
}
