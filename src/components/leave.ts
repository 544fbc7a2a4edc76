import { $modal } from '@/net/modal'
import { pressBack } from '@/platform/navigation'
import { onBackPress } from '@/platform/pageContext'
import { $tab } from '@/platform/tab'
import { useUserStore } from '@/store/user'

// Leaving the app on this phone, after a confirm: the relaunch without a token ends on the login
// page. A failed step keeps the user signed in where he is (the request function has told him).
export function leaveWith(action: 'LogOut' | 'LogOff', question: string): void {
  const user = useUserStore()
  void $modal.confirm(question).then(() =>
    user[action]()
      .then(() => $tab.reLaunch('/pages/index'))
      .catch(() => undefined),
  )
}

// "退出登录", as the settings page and a customer's home offer it.
export const signOut = (): void => leaveWith('LogOut', '确定退出系统吗？')

// Leaving a page that holds the user's unsaved work, after a confirm: the system back button and the
// back arrow ask `question` first, and so may a pull-down refresh through `allowed`. 取消 keeps the page.
export function useLeaveQuestion(question: string, holdsWork: () => boolean) {
  let letGo = false

  onBackPress(() => {
    if (letGo || !holdsWork()) return false
    void $modal.ask(question).then((confirmed) => {
      if (!confirmed) return
      letGo = true
      pressBack()
    })
    return true
  })

  return {
    allowed: (): Promise<boolean> => (holdsWork() ? $modal.ask(question) : Promise.resolve(true)),
  }
}
