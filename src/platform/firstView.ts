// The entry page's first view: the build draws it into index.html, so it paints before any script has
// come. It shows only where the app opens the entry page, and the app's mount replaces it in one frame.
export const FIRST_VIEW = 'first-view'
const OFF = 'off'

// Run in the page's head, before the body is parsed. A kept sign-in on the entry page's own address is
// sent home by the guard, so that view would be the wrong one too.
export function firstViewScript(entryPath: string, tokenKey: string): string {
  const test = `var p=location.pathname,t=localStorage.getItem(${JSON.stringify(tokenKey)});`
  const shows = `p==='/'||p===${JSON.stringify(`/${entryPath}`)}&&(location.search||!t||t==='""')`
  return `${test}if(!(${shows}))document.documentElement.dataset.${camel(FIRST_VIEW)}=${JSON.stringify(OFF)}`
}

function camel(name: string): string {
  return name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase())
}

// The rule that hides the view where the script said so.
export const FIRST_VIEW_CSS = `html[data-${FIRST_VIEW}="${OFF}"] .${FIRST_VIEW}{display:none}`

// Whether the app should wait with its mount until the first page's own view is ready.
export function firstViewShowing(root: Element | null): boolean {
  return document.documentElement.dataset[camel(FIRST_VIEW)] !== OFF && root?.querySelector(`.${FIRST_VIEW}`) != null
}
