import { afterEach, describe, expect, it } from 'vitest'
import { firstViewScript } from './firstView'

const script = firstViewScript({
  entryPath: 'pages/login',
  title: '登录',
  tokenKey: 'App-Token',
  entryFile: '/assets/index-a.js',
  pagesFile: '/assets/pageModules-b.js',
})

// The page's head script, run as the browser runs it, at an address with or without a kept sign-in.
function openAt(url: string, token?: string): { shown: boolean; title: string; pagesAskedFor: boolean } {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url)
  if (token !== undefined) localStorage.setItem('App-Token', token)
  // the head script is text the build writes into the page: run it as the browser runs it
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function(script)()
  return {
    shown: document.documentElement.dataset.firstView !== 'off',
    title: document.title,
    pagesAskedFor:
      document.head.querySelector('link[rel="modulepreload"][href="/assets/pageModules-b.js"]') !== null,
  }
}

afterEach(() => {
  localStorage.clear()
  delete document.documentElement.dataset.firstView
  document.head.querySelectorAll('link').forEach((link) => link.remove())
  document.title = ''
})

describe("the login page's first view", () => {
  it.each([
    ['the bare address', 'http://localhost/', undefined, true],
    [
      'the bare address with a kept sign-in (the launch opens the login page)',
      'http://localhost/',
      '"tok"',
      true,
    ],
    ['the login page', 'http://localhost/pages/login', undefined, true],
    ['the login page with an empty kept token', 'http://localhost/pages/login', '""', true],
    [
      'the login page with a kept sign-in (the guard sends it home)',
      'http://localhost/pages/login',
      '"tok"',
      false,
    ],
    [
      'the login page with a query and a kept sign-in (the guard lets it open)',
      'http://localhost/pages/login?from=x',
      '"tok"',
      true,
    ],
    [
      'a calculator opened from a link',
      'http://localhost/pages/work/calculator/threeSeal/index?name=x',
      '"tok"',
      false,
    ],
    [
      'the home tab without a sign-in (the guard opens the login page later)',
      'http://localhost/pages/index',
      undefined,
      false,
    ],
  ])('%s: shown %s', (_, url, token, shown) => {
    const opened = openAt(url, token)
    expect(opened.shown).toBe(shown)
    // where it shows, the page is titled as the login page from the start; elsewhere the other pages' module is asked for at once
    expect(opened.title === '登录').toBe(shown)
    expect(opened.pagesAskedFor).toBe(!shown)
  })
})
