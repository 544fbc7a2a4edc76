// The entry page's first view: the build draws it into index.html, so it paints before any script has
// come. It shows only where the app opens the entry page, and the app's mount replaces it in one frame.
export const FIRST_VIEW = 'first-view'
const OFF = 'off'
const DATA_KEY = 'firstView'
// The longest the app's script waits for the view's picture before it is fetched all the same.
const PICTURE_WAIT_MS = 1000

export interface FirstViewScript {
  entryPath: string
  title: string
  tokenKey: string
  // the app's entry module
  entryFile: string
  // the module that builds every other page, asked for at once where the address names one
  pagesFile: string
}

// Run in the page's head, before the body is parsed. A kept sign-in on the entry page's own address is
// sent home by the guard, so there the view would be the wrong one too. Where the view shows, the app's
// script is fetched once the view has painted with its picture (the browser reports it as the page's
// largest paint; without that report, once it is decoded and two frames on): on a slow network the
// picture and the page would otherwise share the bandwidth with the script, and paint later.
export function firstViewScript({
  entryPath,
  title,
  tokenKey,
  entryFile,
  pagesFile,
}: FirstViewScript): string {
  const shows = `p==='/'||p===${JSON.stringify(`/${entryPath}`)}&&(location.search||!t||t==='""')`
  return [
    `var p=location.pathname,t=localStorage.getItem(${JSON.stringify(tokenKey)}),d=document,on=${shows};`,
    `function go(){if(go.done)return;go.done=1;var s=d.createElement('script');s.type='module';s.src=${JSON.stringify(entryFile)};d.head.appendChild(s)}`,
    `if(on)d.title=${JSON.stringify(title)};else{d.documentElement.dataset.${DATA_KEY}=${JSON.stringify(OFF)};`,
    `var m=d.createElement('link');m.rel='modulepreload';m.href=${JSON.stringify(pagesFile)};d.head.appendChild(m)}`,
    `function after(){requestAnimationFrame(function(){setTimeout(go)})}`,
    `d.addEventListener('DOMContentLoaded',function(){var i=on&&d.querySelector('.${FIRST_VIEW} img');if(!i)return go();`,
    `setTimeout(go,${PICTURE_WAIT_MS});`,
    `var o=window.PerformanceObserver,k='largest-contentful-paint';`,
    `if(!o||!o.supportedEntryTypes||o.supportedEntryTypes.indexOf(k)<0)return i.decode().then(function(){requestAnimationFrame(after)},go);`,
    `new o(function(l){l.getEntries().forEach(function(e){if(e.element===i)after()})}).observe({type:k,buffered:true})})`,
  ].join('')
}

// The rule that hides the view where the script said so. Until the app takes over, the view takes no
// taps (there is nothing yet to answer them).
export const FIRST_VIEW_CSS = `html[data-${FIRST_VIEW}="${OFF}"] .${FIRST_VIEW}{display:none}.${FIRST_VIEW}{pointer-events:none}`

// Whether the app should wait with its mount until the first page's own view is ready.
export function firstViewShowing(root: Element | null): boolean {
  return document.documentElement.dataset[DATA_KEY] !== OFF && root?.querySelector(`.${FIRST_VIEW}`) != null
}
