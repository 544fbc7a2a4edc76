/*
 * Runs the requests a signed-in user can make on their own account against a live test server:
 * profile, password, avatar and removal. Each test starts a server and leaves it in the
 * module-level `server`, which the small request helpers read when they are called, so they work
 * only after that assignment. Most tests get there through `signedIn`, which adds alice and
 * returns the headers that carry her token. They then send one request and look for its effect
 * with another request, in storage or in the avatar directory, because an answer alone does not
 * show what was kept.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  TINY_PNG,
  addUser,
  bearer,
  call,
  loginToken,
  multipart,
  startServer,
  type TestServer,
} from './helpers.ts'

/**
 * Reassigned by every test that starts a server. A test that started two would leave the first
 * open, since the hook below closes only the one held here.
 */
let server: TestServer
// The optional call covers a first test whose startServer failed before anything was assigned.
afterEach(async () => server?.close())

/**
 * The default applies only when the argument is left out: `signedIn()` makes a staff account,
 * while `signedIn(null)` keeps the null and makes an account without a role.
 */
async function signedIn(role: 'staff' | 'customer' | 'admin' | null = 'staff') {
  server = await startServer()
  const user = await addUser(server, 'alice', 'secret1', role)
  const token = await loginToken(server, 'alice', 'secret1')
  return { user, token, headers: bearer(token) }
}

/**
 * Returns the raw response, so a caller can check the status for a refused token or read the JSON
 * for an accepted one. The headers are a parameter because some tests ask with no token, or with
 * that of a second session.
 */
const profile = (headers: Record<string, string>) =>
  call(server, { method: 'GET', url: '/api/system/user/profile', headers })

describe('profile', () => {
  // The role group is the Chinese label of the account's role. An account without a role gets an
  // empty string, not a missing field.
  it.each([
    { role: 'staff' as const, roleGroup: '业务员' },
    { role: 'customer' as const, roleGroup: '客户' },
    { role: 'admin' as const, roleGroup: '管理员' },
    { role: null, roleGroup: '' },
  ])('shows the account and its role group "$roleGroup"', async ({ role, roleGroup }) => {
    const { user, headers } = await signedIn(role)
    const body = (await profile(headers)).json()
    // Compares the whole body, so a field added to the answer fails here until it is listed.
    // Contact fields that were never filled in read as empty strings. The creation time is matched
    // by shape only, as its value depends on when the account was added.
    expect(body).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        userId: user.id,
        userName: 'alice',
        nickName: 'alice',
        phonenumber: '',
        email: '',
        sex: '2',
        avatar: '',
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
      roleGroup,
      postGroup: '',
    })
  })

  it('needs a token', async () => {
    server = await startServer()
    // Two separate refusals: no authorization at all, then a well-formed header whose token no
    // login issued.
    expect((await profile({})).statusCode).toBe(401)
    expect((await profile(bearer('made-up-token'))).statusCode).toBe(401)
  })

  it('saves the edited fields of the whole record the app sends back, and nothing else', async () => {
    const { user, headers } = await signedIn()
    // Bob has to exist: the edit below carries his id, and only a real second account can show
    // that the id was not followed.
    const bob = await addUser(server, 'bob', 'secret1', 'staff', '13700000000')
    const loaded = (await profile(headers)).json()
    // The later keys override the loaded ones. The first four are editable and must be saved; the
    // id, name and role entries after them must be ignored without making the request fail.
    const edited = {
      ...loaded.data,
      nickName: '小艾',
      phonenumber: '13912345678',
      email: 'a@b.cn',
      sex: '1',
      userId: bob.id,
      userName: 'mallory',
      role: 'admin',
      roleGroup: '管理员',
    }
    const answer = await call(server, {
      method: 'PUT',
      url: '/api/system/user/profile',
      headers,
      payload: edited,
    })
    expect(answer.json()).toEqual({ code: 200, msg: '操作成功' })
    // Read back with the same token, so an edit applied to the wrong account would show as
    // unchanged values here.
    const after = (await profile(headers)).json()
    expect(after.data).toMatchObject({
      userId: user.id,
      nickName: '小艾',
      phonenumber: '13912345678',
      email: 'a@b.cn',
      sex: '1',
      userName: 'alice',
    })
    expect(after.roleGroup).toBe('业务员')
    // Compared with the record `addUser` returned, so a change to any of bob's stored fields would
    // fail, not only one to the edited fields.
    expect(await server.storage.users.findById(bob.id)).toEqual(bob)
  })

  it('keeps a field the app leaves out', async () => {
    const { headers } = await signedIn()
    // All four fields get values of their own first. Against a fresh account's empty phone number
    // and e-mail, a field that was kept could not be told from one that was reset.
    const full = { nickName: '小艾', phonenumber: '13912345678', email: 'a@b.cn', sex: '0' }
    await call(server, { method: 'PUT', url: '/api/system/user/profile', headers, payload: full })
    const answer = await call(server, {
      method: 'PUT',
      url: '/api/system/user/profile',
      headers,
      payload: { sex: '1' },
    })
    expect(answer.json().code).toBe(200)
    // Only `sex` moves, from '0' to '1'; the other three must still be those of the first save.
    expect((await profile(headers)).json().data).toMatchObject({ ...full, sex: '1' })
  })

  // Each case spoils a single field of an otherwise valid record, so the expected message can come
  // only from that field. The phone cases surround the accepted form of 11 digits: one too few,
  // one too many, a wrong first or second digit, and a letter in the last place.
  it.each([
    { case: 'an emptied nickname', change: { nickName: '' }, msg: '用户昵称不能为空' },
    { case: 'a nickname of blanks', change: { nickName: '   ' }, msg: '用户昵称不能为空' },
    { case: 'an emptied phone number', change: { phonenumber: '' }, msg: '手机号码不能为空' },
    { case: 'an emptied e-mail', change: { email: '' }, msg: '邮箱地址不能为空' },
    { case: 'a malformed e-mail', change: { email: 'a@b' }, msg: '邮箱格式不正确' },
    { case: 'a phone number of 10 digits', change: { phonenumber: '1391234567' }, msg: '手机号码格式不正确' },
    {
      case: 'a phone number of 12 digits',
      change: { phonenumber: '139123456789' },
      msg: '手机号码格式不正确',
    },
    {
      case: 'a phone number whose second digit is 2',
      change: { phonenumber: '12912345678' },
      msg: '手机号码格式不正确',
    },
    {
      case: 'a phone number not starting with 1',
      change: { phonenumber: '23912345678' },
      msg: '手机号码格式不正确',
    },
    {
      case: 'a phone number with letters',
      change: { phonenumber: '1391234567x' },
      msg: '手机号码格式不正确',
    },
    { case: 'an unknown sex', change: { sex: '3' }, msg: '参数错误：sex取值不正确' },
    {
      case: 'a phone number of another account',
      change: { phonenumber: '13700000000' },
      msg: "修改用户'alice'失败，手机号码已存在",
    },
  ])('refuses $case', async ({ change, msg }) => {
    const { headers } = await signedIn()
    // Bob holds the number that the last case tries to take. He is present in the other cases too,
    // where he makes no difference.
    await addUser(server, 'bob', 'secret1', null, '13700000000')
    const full = { nickName: '小艾', phonenumber: '13912345678', email: 'a@b.cn', sex: '0' }
    // A valid record must be saved first. A fresh account has an empty phone number and e-mail,
    // and sending those back would be refused for being empty, whatever field the case meant to
    // test.
    await call(server, { method: 'PUT', url: '/api/system/user/profile', headers, payload: full })
    const before = (await profile(headers)).json().data
    const answer = await call(server, {
      method: 'PUT',
      url: '/api/system/user/profile',
      headers,
      payload: { ...before, ...change },
    })
    // The refusal shows both in the HTTP status and in the body's code, and the profile afterwards
    // must equal the one read before the attempt.
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 400, msg })
    expect((await profile(headers)).json().data).toEqual(before)
  })
})

describe('password change', () => {
  const change = (headers: Record<string, string>, oldPassword: string, newPassword: string) =>
    call(server, {
      method: 'PUT',
      url: '/api/system/user/profile/updatePwd',
      headers,
      payload: { oldPassword, newPassword },
    })

  // In the first case the new password is acceptable by itself, so only the old one can cause the
  // refusal. The lengths 5 and 21 lie just outside the range of 6 to 20. The Chinese case has 21
  // characters as well, so it is over the limit however the characters are stored.
  it.each([
    { case: 'a wrong old password', old: 'secret2', next: 'fresh1', msg: '修改密码失败，旧密码错误' },
    { case: 'the same password again', old: 'secret1', next: 'secret1', msg: '新密码不能与旧密码相同' },
    {
      case: 'a new password of 5 characters',
      old: 'secret1',
      next: 'abcde',
      msg: '新密码长度必须在6到20个字符之间',
    },
    {
      case: 'a new password of 21 characters',
      old: 'secret1',
      next: 'a'.repeat(21),
      msg: '新密码长度必须在6到20个字符之间',
    },
    {
      case: 'a new password of 21 Chinese characters',
      old: 'secret1',
      next: '密'.repeat(21),
      msg: '新密码长度必须在6到20个字符之间',
    },
  ])('refuses $case and keeps the old one', async ({ old, next, msg }) => {
    const { headers } = await signedIn()
    const answer = await change(headers, old, next)
    expect(answer.json()).toEqual({ code: 400, msg })
    // Logs in with the old password after the refusal, since the refusal message does not tell
    // whether the stored password changed.
    await loginToken(server, 'alice', 'secret1')
  })

  // Counted as characters: twenty emoji are forty UTF-16 units and still twenty characters.
  it.each([
    { case: '6 characters', next: 'abcdef' },
    { case: '20 characters', next: 'a'.repeat(20) },
    { case: '20 emoji', next: '😀'.repeat(20) },
  ])('takes a new password of $case', async ({ next }) => {
    const { headers } = await signedIn()
    expect((await change(headers, 'secret1', next)).json()).toEqual({ code: 200, msg: '修改成功' })
    // Logging in with the new password checks that it was stored whole, which matters most for the
    // emoji.
    await loginToken(server, 'alice', next)
  })

  it('changes it and signs out the other sessions only', async () => {
    const { headers } = await signedIn()
    // A second login for the same account gives a second session. The change is sent with the
    // first one, which must stay valid while this one ends.
    const other = bearer(await loginToken(server, 'alice', 'secret1'))
    expect((await change(headers, 'secret1', 'fresh-pass')).json()).toEqual({ code: 200, msg: '修改成功' })
    expect((await profile(headers)).statusCode).toBe(200)
    expect((await profile(other)).statusCode).toBe(401)
    await loginToken(server, 'alice', 'fresh-pass')
    // Sent directly and not through `loginToken`, because here the login is expected to fail and
    // its message is what gets checked.
    const old = await call(server, {
      method: 'POST',
      url: '/api/login',
      payload: { username: 'alice', password: 'secret1' },
    })
    expect(old.json().msg).toBe('用户不存在/密码错误')
  })
})

describe('avatar', () => {
  // The part is declared as image/png and named like a PNG unless a test says otherwise, so a
  // refused text file is refused for its bytes. The multipart headers are spread last so that
  // their content type, with its boundary, wins.
  const upload = (headers: Record<string, string>, field: string, bytes: Buffer, name = 'upload.png') => {
    const body = multipart(field, name, bytes, 'image/png')
    return call(server, {
      method: 'POST',
      url: '/api/system/user/profile/avatar',
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    })
  }

  it('stores a PNG under a generated name and serves it back', async () => {
    const { headers } = await signedIn()
    // The file name sent holds path steps. None of it may survive: the stored name is 32 hex
    // digits plus the extension, and the directory must hold exactly that file.
    const answer = await upload(headers, 'avatarfile', TINY_PNG, '../../evil.png')
    const { imgUrl } = answer.json()
    expect(answer.json().code).toBe(200)
    expect(imgUrl).toMatch(/^\/profile\/avatar\/[0-9a-f]{32}\.png$/)
    expect(readdirSync(join(server.dir, 'avatars'))).toEqual([imgUrl.split('/').pop()])
    // The stored address has no `/api` in front, so it is added for the request. The picture is
    // served without a token.
    const image = await call(server, { method: 'GET', url: `/api${imgUrl}` })
    expect(image.headers['content-type']).toBe('image/png')
    expect(image.rawPayload.equals(TINY_PNG)).toBe(true)
    expect((await profile(headers)).json().data.avatar).toBe(imgUrl)
  })

  it('takes a picture of almost 2 MB', async () => {
    const { headers } = await signedIn()
    // Zeros pad the picture to 2,097,152 - 1,024 = 2,096,128 bytes, 1 KiB under the limit. The
    // served length is compared as well, so a file cut short on the way would fail.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(2 * 1024 * 1024 - 1024 - TINY_PNG.length)])
    const answer = await upload(headers, 'avatarfile', big)
    expect(answer.json().code).toBe(200)
    expect(
      (await call(server, { method: 'GET', url: `/api${answer.json().imgUrl}` })).rawPayload.length,
    ).toBe(big.length)
  })

  it('replaces the previous file', async () => {
    const { headers } = await signedIn()
    // The same bytes are sent twice and must still get two different names; otherwise the first
    // address would go on answering and the 404 check could not hold.
    const first = (await upload(headers, 'avatarfile', TINY_PNG)).json().imgUrl
    const second = (await upload(headers, 'avatarfile', TINY_PNG)).json().imgUrl
    expect(readdirSync(join(server.dir, 'avatars'))).toEqual([second.split('/').pop()])
    expect((await call(server, { method: 'GET', url: `/api${first}` })).statusCode).toBe(404)
  })

  // The oversized file starts with a real PNG, so only its length can get it refused: 2 MiB of
  // padding plus the picture itself. The last case sends a good picture under a field name the
  // route does not take.
  it.each([
    {
      case: 'a text file named .png',
      field: 'avatarfile',
      bytes: Buffer.from('<?php echo 1; ?>'),
      msg: '头像只能是jpg、png、gif或webp图片',
    },
    {
      case: 'a file over 2 MB',
      field: 'avatarfile',
      bytes: Buffer.concat([TINY_PNG, Buffer.alloc(2 * 1024 * 1024)]),
      msg: '头像图片不能超过2MB',
    },
    { case: 'another field name', field: 'file', bytes: TINY_PNG, msg: '请上传头像图片' },
  ])('refuses $case', async ({ field, bytes, msg }) => {
    const { headers } = await signedIn()
    const answer = await upload(headers, field, bytes)
    expect(answer.json()).toEqual({ code: 400, msg })
    // The directory may not exist while nothing has been stored, and readdirSync throws on a
    // missing one, so a missing directory counts as empty.
    expect(existsSync(join(server.dir, 'avatars')) ? readdirSync(join(server.dir, 'avatars')) : []).toEqual(
      [],
    )
  })

  it('refuses a request that is not multipart', async () => {
    const { headers } = await signedIn()
    const answer = await call(server, {
      method: 'POST',
      url: '/api/system/user/profile/avatar',
      headers,
      payload: { a: 1 },
    })
    expect(answer.json()).toEqual({ code: 400, msg: '请上传头像图片' })
  })

  // `%2F` and `%2E` are an encoded slash and dot, which keep each name a single path segment until
  // it is decoded. The last name has the form of a generated one but no file behind it, and it
  // gets the same 404 as the rest.
  it.each([
    '..%2Fapp.db',
    '..%2F..%2Fetc%2Fpasswd',
    'app.db',
    '%2E%2E%2Fapp.db',
    '0123456789abcdef0123456789abcdef.png',
  ])('GET of "%s" answers 404', async (name) => {
    server = await startServer()
    const answer = await call(server, { method: 'GET', url: `/api/profile/avatar/${name}` })
    expect(answer.statusCode).toBe(404)
    expect(answer.json().code).toBe(404)
  })
})

describe('account removal', () => {
  // The id may be a string so that a test can send one that is not a number.
  const remove = (headers: Record<string, string>, userId: number | string) =>
    call(server, { method: 'DELETE', url: `/api/system/user/${userId}`, headers })

  it('removes the own account and ends its sessions', async () => {
    const { user, headers } = await signedIn()
    expect((await remove(headers, user.id)).json()).toEqual({ code: 200, msg: '删除成功' })
    // The token was valid a moment ago; it must stop working together with the account.
    expect((await profile(headers)).statusCode).toBe(401)
    expect(await server.storage.users.findById(user.id)).toBeUndefined()
  })

  // Many clients send a JSON content type on every request; an empty body then reads as no body.
  it.each(['application/json', 'application/json; charset=utf-8'])(
    'removes it just the same when sent as %s with an empty body',
    async (type) => {
      const { user, headers } = await signedIn()
      const answer = await call(server, {
        method: 'DELETE',
        url: `/api/system/user/${user.id}`,
        payload: '',
        headers: { ...headers, 'content-type': type },
      })
      expect([answer.statusCode, answer.json()]).toEqual([200, { code: 200, msg: '删除成功' }])
      expect((await profile(headers)).statusCode).toBe(401)
      expect(await server.storage.users.findById(user.id)).toBeUndefined()
    },
  )

  // A stale id in the app must never remove someone else, so this route takes no other id at all.
  it.each([
    { case: 'a salesman removing another account', role: 'staff' as const },
    { case: 'a user without a role removing another account', role: null },
    { case: 'an administrator removing another account', role: 'admin' as const },
  ])('$case answers 403 and removes nothing', async ({ role }) => {
    const { user, headers } = await signedIn(role)
    const bob = await addUser(server, 'bob', 'secret1', 'staff')
    // Bob is signed in too, so the test can show that a refused removal leaves his session alive
    // as well as his record. The administrator case expects the same 403: the role opens no
    // exception.
    const bobHeaders = bearer(await loginToken(server, 'bob', 'secret1'))
    const answer = await remove(headers, bob.id)
    expect(answer.statusCode).toBe(403)
    expect(answer.json()).toEqual({ code: 403, msg: '当前操作没有权限' })
    expect(await server.storage.users.findById(bob.id)).toEqual(bob)
    expect(await server.storage.users.findById(user.id)).toEqual(user)
    expect((await profile(bobHeaders)).statusCode).toBe(200)
    expect((await profile(headers)).statusCode).toBe(200)
  })

  // Text that is no number is a bad request. A well-formed id that is not the caller's own gets
  // the same 403 as an existing account of someone else.
  it.each([
    { id: 'abc', status: 400 },
    { id: '999', status: 403 },
  ])('removing "$id" answers $status', async ({ id, status }) => {
    const { headers } = await signedIn('admin')
    expect((await remove(headers, id)).statusCode).toBe(status)
  })
})
