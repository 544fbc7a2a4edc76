/*
 * Checks that page URLs split into a slashless path and a decoded query, and that building a URL
 * and parsing it again gives the same query back.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parseUrl } from './url'

describe('parseUrl', () => {
  // A key without "=" reads as empty text, and %E5 alone, an incomplete UTF-8 sequence, stays as
  // written because decoding it throws.
  it.each([
    ['/pages/login', 'pages/login', {}],
    [
      '/pages/work/calculator/threeSeal/index?name=%E5%BC%A0%E4%B8%89',
      'pages/work/calculator/threeSeal/index',
      { name: '张三' },
    ],
    ['/pages/work/customer/add/index?number=0&x', 'pages/work/customer/add/index', { number: '0', x: '' }],
    ['/', '', {}],
    [
      '/pages/common/webview/index?title=用户协议&url=http://a/b',
      'pages/common/webview/index',
      { title: '用户协议', url: 'http://a/b' },
    ],
    ['/pages/x?bad=%E5', 'pages/x', { bad: '%E5' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('pageUrl', () => {
  it.each([
    [{ title: 'A&B+C', content: '100% #1\n请点击[我的] - [应用设置]' }],
    [{ title: 'a=b?c', content: '' }],
  ])('carries %o whole to the page it opens', (query) => {
    expect(parseUrl(pageUrl('/pages/common/textview/index', query))).toEqual({
      path: 'pages/common/textview/index',
      query,
    })
  })
})
