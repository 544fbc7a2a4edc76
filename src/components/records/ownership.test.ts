/*
 * Checks mayChange for users against record owners, including ids kept as text and records without
 * an owner.
 */
import { describe, expect, it } from 'vitest'
import { mayChange } from './ownership'

describe('changes offered on a pool customer', () => {
  // An empty userId becomes 0 through Number and fails the `userId > 0` test, so it does not match
  // owner 0.
  it.each([
    [{ userId: 5, roles: ['staff'] }, 5, true],
    [{ userId: '5', roles: ['staff'] }, 5, true],
    [{ userId: 5, roles: ['staff'] }, 6, false],
    [{ userId: 5, roles: ['staff'] }, null, false],
    [{ userId: 1, roles: ['admin'] }, 6, true],
    [{ userId: 1, roles: ['admin'] }, null, true],
    [{ userId: '', roles: ['staff'] }, null, false],
    [{ userId: '', roles: [] }, 0, false],
    [{ userId: 5, roles: ['customer'] }, 6, false],
    [{ userId: 5, roles: ['ROLE_DEFAULT'] }, 5, true],
  ])('%j on a customer owned by %j: %s', (user, owner, offered) => {
    expect(mayChange(user, owner)).toBe(offered)
  })
})
