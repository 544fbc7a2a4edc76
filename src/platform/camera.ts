import { getStorage, setStorage } from './deviceStorage'
import { getSystemInfo } from './system'

export type CameraPermission = 'undetermined' | 'granted'

// A web page cannot read the system's answer before it asks, so the app's own notice stands for the
// question: on Android it counts as asked once the user allowed it there.
const ALLOWED_KEY = 'lt_camera_allowed'

export function cameraPermission(): CameraPermission {
  if (getSystemInfo().platform !== 'android') return 'granted'
  return getStorage(ALLOWED_KEY) === true ? 'granted' : 'undetermined'
}

export function allowCamera(): void {
  setStorage(ALLOWED_KEY, true)
}
