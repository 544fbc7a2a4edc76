// The build settings the app reads (the README's app build settings); one left unset is undefined.
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMAGE_URL?: string
  readonly VITE_IMAGE_PORT?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_SHARE_LINK?: string
}

// For tools that read TypeScript without Vue's compiler (the linter): vue-tsc reads the files themselves.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
