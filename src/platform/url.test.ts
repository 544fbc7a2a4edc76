import { describe, expect, it } from 'vitest'
import { parseUrl } from './url'

describe('parseUrl', () => {
  it.each([
    ['/pages/login', 'pages/login', {}],
    ['/pages/work/calculator/threeSeal/index?name=%E5%BC%A0%E4%B8%89', 'pages/work/calculator/threeSeal/index', { name: '张三' }],
    ['/pages/work/customer/add/index?number=0&x', 'pages/work/customer/add/index', { number: '0', x: '' }],
    ['/', '', {}],
    ['/pages/common/webview/index?title=用户协议&url=http://a/b', 'pages/common/webview/index', { title: '用户协议', url: 'http://a/b' }],
    ['/pages/x?bad=%E5', 'pages/x', { bad: '%E5' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
