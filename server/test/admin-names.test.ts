/*
 * Checks that the admin API refuses a material name or number too close to one already in the same
 * list. Each test calls start for a fresh seeded server and admin headers, then sends its changes
 * through api and reads the code in the returned body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let admin: Record<string, string>
afterEach(async () => server?.close())

async function api(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  return (
    await call(server, { method, url: `/api${url}`, headers: admin, ...(payload ? { payload } : {}) })
  ).json()
}

async function start(): Promise<void> {
  server = await startServer()
  await seedCatalogue(server)
  admin = await signIn(server, 'boss', 'admin')
}

describe('near-duplicate names and numbers', () => {
  // The four spellings differ from PET 12μ in case, in a doubled space, in full-width letters, and
  // in outer spaces. The message must quote the stored name, not the one typed.
  it.each([['pet 12μ'], ['PET  12μ'], ['ＰＥＴ 12μ'], [' Pet 12μ ']])(
    'refuses a film named %j beside PET 12μ, naming it',
    async (name) => {
      await start()
      expect(await api('POST', '/admin/materials/base', { material: name })).toMatchObject({
        code: 400,
        msg: '已有相近的材料“PET 12μ”',
      })
    },
  )

  it('lets a material keep its own name in another case, and refuses a rename onto another', async () => {
    await start()
    const { rows } = await api('GET', '/admin/materials/film?keyword=pet 12')
    // The keyword matches more than one film, and the test relies on PET 12μ coming first; the
    // second row is the one renamed onto it below.
    const [pet, vmpet] = rows as { id: number; material: string }[]
    expect((await api('PUT', `/admin/materials/film/${pet.id}`, { material: 'pet 12μ' })).code).toBe(200)
    // After the replace the name sent is PET 12μ itself, which belongs to the other row.
    expect(
      await api('PUT', `/admin/materials/film/${vmpet.id}`, { material: 'PET 12Μ'.replace('Μ', 'μ') }),
    ).toMatchObject({ code: 400 })
    expect((await api('POST', '/admin/materials/film', { material: 'PET 15μ' })).code).toBe(200)
  })

  it('refuses a number already in its list, on adding and on changing', async () => {
    await start()
    const { rows } = await api('GET', '/admin/numbers/printingArea?pageSize=100')
    const [first, second] = rows as { id: number; num: number }[]
    expect(await api('POST', '/admin/numbers/printingArea', { num: first.num })).toMatchObject({
      code: 400,
      msg: `数值 ${first.num} 已在列表中`,
    })
    // Taking another row's number is refused, but a row sent its own number again must pass, so
    // the duplicate check has to leave out the row being changed.
    expect((await api('PUT', `/admin/numbers/printingArea/${second.id}`, { num: first.num })).code).toBe(400)
    expect((await api('PUT', `/admin/numbers/printingArea/${first.id}`, { num: first.num })).code).toBe(200)
    // another list may hold the same number
    expect((await api('POST', '/admin/numbers/solventless', { num: first.num })).code).toBe(200)
  })
})
