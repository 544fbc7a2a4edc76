/*
 * Runs guardDecision over a table of urls with and without a token. The rows show that the query
 * is dropped before the open-page lookup, while a longer path such as '/pages/login/extra' stays
 * closed.
 */
import { describe, expect, it } from 'vitest'
import { guardDecision } from './guard'

describe('navigation guard', () => {
  it.each([
    // url, token, proceed, relaunch
    ['/pages/login', '', true, undefined],
    ['/pages/register', '', true, undefined],
    ['/pages/common/webview/index?title=协议&url=https://a.b/c', '', true, undefined],
    ['/pages/index', '', false, '/pages/login'],
    ['/pages/work/calculator/threeSeal/index?name=张三', '', false, '/pages/login'],
    ['/pages/login/extra', '', false, '/pages/login'],
    ['/', '', false, '/pages/login'],
    ['/pages/login', 'tok', true, '/'],
    ['/pages/login?from=mine', 'tok', true, undefined],
    ['/pages/index', 'tok', true, undefined],
    ['/', 'tok', true, undefined],
  ])('%s with token "%s"', (url, token, proceed, relaunch) => {
    // toEqual ignores undefined properties, so `relaunch` is spelled out just for the rows that
    // expect one.
    expect(guardDecision(url, token)).toEqual(relaunch ? { proceed, relaunch } : { proceed })
  })
})
