import { request } from '../request'
import type { Fields } from './types'

export const addConfig = (setting: Fields) => request({ url: '/system/config', method: 'post', data: setting })
