/*
 * Posts a setting as the request body; the answer is typed without data.
 */
import type { Envelope } from '../../../shared/wire/envelope'
import { request } from '../request'
import type { Fields } from './types'

export const addConfig = (setting: Fields) =>
  request<Envelope<never>>({ url: '/system/config', method: 'post', data: setting })
