import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyRequest } from 'fastify'
import { createRequire } from 'node:module'
import { AppError } from '../http/envelope.ts'

export const MAILS_PER_HOUR = 30
export const UPLOADS_PER_HOUR = 60

interface StoreOptions {
  continueExceeding?: boolean
  exponentialBackoff?: boolean
  cache?: number
  groupId?: string
}

// The options a route's store is made from: the plugin passes the route's rate-limit options (its
// types name only the route's own).
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0] & StoreOptions

interface MemoryStore extends FastifyRateLimitStore {
  child(options: ChildOptions): MemoryStore
}

// The plugin's own memory store (its package declares no types for the file).
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding?: boolean,
  exponentialBackoff?: boolean,
  cache?: number,
) => MemoryStore

// The plugin's memory store gives every route a counter of its own, groupId or not (groupId only
// changes the key), so each route of a group allowed the whole limit. Here the routes of one group
// share one counter; a route without a group still counts alone.
export class GroupedStore extends LocalStore {
  private readonly groups = new Map<string, MemoryStore>()

  constructor(options: StoreOptions) {
    super(options.continueExceeding, options.exponentialBackoff, options.cache)
  }

  child(options: ChildOptions): MemoryStore {
    if (!options.groupId) return super.child(options)
    let group = this.groups.get(options.groupId)
    if (!group) {
      group = super.child(options)
      this.groups.set(options.groupId, group)
    }
    return group
  }
}

// A limit per signed-in user (not per address: a team behind one address shares that) in an hour,
// over every route given the same group, checked after the token check, with a message that says
// what was limited.
export function perUserHourly(group: string, max: number, msg: string) {
  return {
    rateLimit: {
      max,
      timeWindow: '1 hour',
      groupId: group,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `user:${request.user?.id ?? request.ip}:`,
      errorResponseBuilder: () => new AppError(429, msg),
    },
  }
}

export const mailLimit = perUserHourly('quote-mail', MAILS_PER_HOUR, `每小时最多发送${MAILS_PER_HOUR}封报价邮件，请稍后再试`)
export const uploadLimit = perUserHourly('upload', UPLOADS_PER_HOUR, `每小时最多上传${UPLOADS_PER_HOUR}张图片，请稍后再试`)
