/**
 * Sorts the device into Android, iOS or other by its user agent, testing Android first, and
 * reports that with the screen width and inner window height.
 */
export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: PlatformName
  screenWidth: number
  windowHeight: number
}

export function platformName(userAgent = navigator.userAgent): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

export function getSystemInfo(): SystemInfo {
  return { platform: platformName(), screenWidth: window.screen.width, windowHeight: window.innerHeight }
}
