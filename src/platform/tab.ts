import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './navigation'

// The navigation helper screens use; each hands the URL to the framework's navigation of the same kind.
export const $tab = {
  navigateTo: (url: string) => navigateTo({ url }),
  redirectTo: (url: string) => redirectTo({ url }),
  reLaunch: (url: string) => reLaunch({ url }),
  switchTab: (url: string) => switchTab({ url }),
  navigateBack: () => navigateBack(),
}

export type Tab = typeof $tab
