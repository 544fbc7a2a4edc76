// The service worker that keeps the app shell for offline starts, registered once the page has loaded so it
// never competes with the first visit's own files. Here rather than in a script of its own: one request less.
// The app's script may come after the page's load (index.html fetches it once the first view has painted).
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const register = () =>
    void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
