/*
 * Checks that one-tap login needs both a service other than the web one and the verifier flag,
 * over the four combinations.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from './config'
import { oneTap, oneTapAvailable, setOneTapService, type OneTapService } from './phoneLogin'

/**
 * Taken before a case replaces it: availability compares object identity, so afterEach must put
 * back this very object, not an equal copy.
 */
const web = oneTap()
const shell: OneTapService = {
  login: async () => ({ access_token: 'a', openid: 'o' }),
  getPhoneNumber: async () => ({ phoneNumber: '13800000000' }),
  close: () => undefined,
}

afterEach(() => {
  setOneTapService(web)
  config.phoneLogin = false
})

describe('one-tap login available', () => {
  it.each([
    ['a phone browser, no verifier', web, false, false],
    ['a phone browser, a verifier', web, true, false],
    ['a phone shell, no verifier', shell, false, false],
    ['a phone shell, a verifier', shell, true, true],
  ])('%s: %s', (_, service, verifier, available) => {
    setOneTapService(service)
    config.phoneLogin = verifier
    expect(oneTapAvailable()).toBe(available)
  })
})
