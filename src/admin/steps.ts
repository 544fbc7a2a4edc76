import type { Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'

const CANCEL_CLASS = 'admin-confirm-cancel'

// The office's yes-or-no before a change that cannot be taken back. It opens on 取消, so an Enter
// pressed once too often keeps things as they are.
export function confirmed(text: string, title: string): Promise<boolean> {
  const answer = ElMessageBox.confirm(text, title, {
    type: 'warning',
    autofocus: false,
    cancelButtonClass: CANCEL_CLASS,
  })
  void focusCancel()
  return answer.then(
    () => true,
    () => false,
  )
}

// The box takes focus when it has opened; 取消 takes it from the box right after.
async function focusCancel(): Promise<void> {
  for (let frame = 0; frame < 30; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const cancel = document.querySelector<HTMLElement>(`.el-message-box .${CANCEL_CLASS}`)
    if (cancel && cancel.offsetParent !== null) {
      cancel.focus()
      if (document.activeElement === cancel) return
    }
  }
}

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
