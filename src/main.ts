import { createApp, watch } from 'vue'
import 'vant/es/style/base.css'
import './app/style.css'
import App from './app/App.vue'
import { config } from './platform/config'
import { closePagesOfOtherSides, installGuard, signedInSideOf } from './app/guard'
import { ENTRY_PAGE, HOME_PAGE, pageDefinitions, ROOT_PAGES } from './app/pages'
import { parseTime } from './platform/parseTime'
import { $tab } from './platform/tab'
import { $modal } from './net/modal'
import { setAuthExpiredHandler, setPasswordChangeFirstHandler } from './net/request'
import { sendKeptOnceSignedIn } from './net/outbox/whenSignedIn'
import { currentPage, navigateTo, NavigationFailure, reLaunch, startFramework } from './platform/navigation'
import { firstViewShowing } from './platform/firstView'
import { registerServiceWorker } from './platform/serviceWorker'
import { getToken } from './platform/token'
import { pinia, store } from './store'

registerServiceWorker()

// A refused navigation has no effect and shows nothing.
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof NavigationFailure) event.preventDefault()
})

// 1. global helpers and the store
const app = createApp(App)
app.use(pinia)
Object.assign(app.config.globalProperties, { $tab, $modal, $store: store, parseTime })

// 2. the navigation guard, with the side of the app the kept sign-in's roles open
const signedInSide = () => signedInSideOf(store.user.roles)
installGuard(signedInSide)

// 3. the app object and its shared configuration
function initConfig(): void {
  app.config.globalProperties.$config = config
}
function initApp(): void {
  initConfig()
}
initApp()
// Only the token goes: the user's id stays, so what the phone kept for the account waits for its next sign-in.
setAuthExpiredHandler(() => {
  store.user.SET_TOKEN('')
  reLaunch({ url: '/pages/login' }).catch(() => undefined)
})
// A password an administrator reset is changed first; the page opens once, however many requests were refused.
const PASSWORD_PAGE = 'pages/mine/pwd/index'
setPasswordChangeFirstHandler(() => {
  if (currentPage()?.definition.path !== PASSWORD_PAGE)
    navigateTo({ url: `/${PASSWORD_PAGE}` }).catch(() => undefined)
})
// Records kept on the phone go out by themselves, under the account that priced them.
sendKeptOnceSignedIn(() => String(store.user.userId ?? ''))

// 4. the framework opens the entry page, or the page the address names (the installed app's start page).
// While index.html shows the entry page's first view, the app mounts once the page's own view is at hand,
// so the view is replaced in one frame; otherwise at once, showing the navigation bar while the page loads.
const root = document.getElementById('app')
const framework = startFramework({
  pages: pageDefinitions,
  entryPath: ENTRY_PAGE,
  homePath: HOME_PAGE,
  rootPaths: ROOT_PAGES,
})
if (firstViewShowing(root)) {
  void framework
    .then(() => currentPage()?.definition.component())
    .catch(() => undefined)
    .then(() => app.mount('#app'))
} else {
  app.mount('#app')
}

// A kept sign-in opens by the roles kept with it; the server's answer then says whether they still hold
// (a role changed in the office, a token that has ended). Without a server the kept roles stand, untold.
watch(signedInSide, closePagesOfOtherSides)
if (getToken()) store.user.GetInfo({ keptWhenUnreachable: true }).catch(() => undefined)
