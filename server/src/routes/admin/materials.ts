/*
 * Serves the catalogue of the back office: two kinds of materials and three lists of numbers. The
 * plugin runs the same two route builders once per kind and once per list, so each has its own
 * paths but shares its rules. Names and numbers are compared with the existing ones before a
 * write, and storage can still refuse a name as taken. Changes and removals pass the version the
 * office read, and a stale answer goes back as a 409 with the current row. Material writes also
 * hand over today's day in the company's zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import {
  Material,
  MaterialMeasures,
  NumberEntry,
  type MaterialKind,
  type NumberList,
} from '../../../../shared/wire/catalogue.ts'
import { MATERIAL_SORTS, NAME_TAKEN, NUMBER_SORTS } from '../../db/admin/catalogue.ts'
import { isStale } from '../../db/admin/versions.ts'
import type { StoredMaterialKind } from '../../db/catalogue.ts'
import { badRequest, ok } from '../../http/envelope.ts'
import { pageFromOne } from '../../http/paging.ts'
import {
  actorOf,
  checkedName,
  daysBefore,
  idParams,
  keywordOf,
  notFound,
  searchPageFields,
  sortFields,
  sortOf,
  staleAnswer,
  todayOf,
  versionQuery,
} from './common.ts'

// The printing films are also the extra-layer films: the calculators pick both from one list.
const KINDS: Record<MaterialKind, StoredMaterialKind> = { film: 'printing', base: 'base' }
/**
 * Each entry becomes both a path under /numbers and the list name given to storage, so renaming
 * one changes its address too.
 */
const NUMBER_LISTS: NumberList[] = ['printingArea', 'solventless', 'dryLamination']

const MATERIAL_NOT_FOUND = '材料不存在'
const NUMBER_NOT_FOUND = '数值不存在'
const NAME_IN_USE = '材料名称已存在'
/**
 * Used when the history query names no number of days; the count includes today.
 */
const HISTORY_DAYS = 90

// A new material names itself; a measure not given is none. A change gives only what changes.
const newMaterialBody = Type.Object(
  { material: Material.properties.material, ...Type.Partial(MaterialMeasures).properties },
  { additionalProperties: false },
)
const materialChangeBody = Type.Partial(Material, { additionalProperties: false })
const historyQuery = Type.Object({ days: Type.Optional(Type.Integer({ minimum: 1, maximum: 366 })) })

const numberBody = Type.Object(NumberEntry.properties, { additionalProperties: false })
const materialQuery = Type.Object({ ...searchPageFields, ...sortFields(MATERIAL_SORTS) })
const numberQuery = Type.Object({ ...searchPageFields, ...sortFields(NUMBER_SORTS) })

type MaterialChange = Static<typeof materialChangeBody>

// Two names an office would take for one material: the same letters whatever their case, width
// (full-width "ＰＥＴ") or spacing.
export const nameKey = (name: string) => name.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()

/**
 * notInList looks for duplicates in the rows it gets back, so it needs the list in full: with an
 * ordinary page, an equal number further down would go unnoticed.
 */
const ALL = { offset: 0, limit: -1 }

/**
 * Copies only the fields that were sent, so an absent one is left out of the change altogether.
 * null is a value and is kept: sending unitprice as null clears it, while leaving it out does not
 * touch it.
 */
function materialChange(body: MaterialChange): Partial<Material> {
  const change: Partial<Material> = {}
  for (const field of ['thick', 'thickTwo', 'unitprice', 'proportion'] as const) {
    if (body[field] !== undefined) change[field] = body[field]
  }
  // The name is trimmed and normalized here, so the duplicate check and storage both work on the
  // cleaned form; an empty name is refused.
  if (body.material !== undefined) change.material = checkedName(body.material, '材料名称')
  return change
}

const materialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app.storage.backOffice

  // A name like another material's (not the one being renamed) is refused, naming the other.
  async function notNearDuplicate(name: string | undefined, own?: string): Promise<void> {
    // A change that leaves the name alone has nothing to compare.
    if (name === undefined) return
    const key = nameKey(name)
    for (const other of await catalogue.materialNames()) {
      // An identical name is passed over here and left to storage, whose NAME_TAKEN answer gets
      // its own message in `stored`. Skipping `own` lets a material change just the case or
      // spacing of its name: with "PET" stored, "pet" is refused for a new material but allowed
      // when renaming "PET" itself.
      if (other !== own && other !== name && nameKey(other) === key)
        throw badRequest(`已有相近的材料“${other}”`)
    }
  }

  // Without `own`, an equal number anywhere in the list is refused. With it, the row being changed
  // is left out of the comparison: if row 1 holds 5 and row 2 holds 8, row 2 may be saved as 8
  // again but not as 5.
  async function notInList(list: NumberList, num: number, own?: number): Promise<void> {
    const { rows } = await catalogue.numberPage(list, undefined, ALL)
    // Comes before the duplicate check, so an id that is not in this list gives a 404 whatever
    // number was sent.
    if (own !== undefined && !rows.some((row) => row.id === own)) throw notFound(NUMBER_NOT_FOUND)
    if (rows.some((row) => row.num === num && row.id !== own)) throw badRequest(`数值 ${num} 已在列表中`)
  }

  // Sorts out the two failures storage reports as values: a taken name is a 400, a missing
  // material a 404. Everything else passes through as the result, so a stale marker has to be
  // handled before this is called.
  function stored<T>(result: T | typeof NAME_TAKEN | undefined): T {
    if (result === NAME_TAKEN) throw badRequest(NAME_IN_USE)
    if (result === undefined) throw notFound(MATERIAL_NOT_FOUND)
    return result
  }

  // Each catalogue and number list on its own paths, as the app's lists are.
  for (const [name, kind] of Object.entries(KINDS)) materialRoutesOf(`/materials/${name}`, kind)
  // The two builders are function declarations further down in this plugin; hoisting lets these
  // loops call them first.
  for (const list of NUMBER_LISTS) numberRoutesOf(`/numbers/${list}`, list)

  function materialRoutesOf(path: string, kind: StoredMaterialKind): void {
    app.get(path, { schema: { querystring: materialQuery } }, async (request) => {
      const { query } = request
      const { rows, total } = await catalogue.materialPage(
        kind,
        keywordOf(query),
        pageFromOne(query),
        sortOf(query),
      )
      return ok({ rows, total })
    })

    app.post(path, { schema: { body: newMaterialBody } }, async (request) => {
      // The nulls come first so that sent measures replace them. This works because materialChange
      // leaves out absent fields and so never overwrites a null with undefined. The body schema
      // requires the name, which makes the record complete.
      const record = {
        thick: null,
        thickTwo: null,
        unitprice: null,
        proportion: null,
        ...materialChange(request.body),
      } as Material
      await notNearDuplicate(record.material)
      return ok({
        data: stored(await catalogue.addMaterial(actorOf(app, request), kind, record, todayOf(app))),
      })
    })

    app.put(
      `${path}/:id`,
      { schema: { params: idParams, querystring: versionQuery, body: materialChangeBody } },
      async (request, reply) => {
        const change = materialChange(request.body)
        // The current name is looked up so that the material is not reported as a near duplicate
        // of itself. If there is no such material, `own` is undefined and the missing row is
        // reported after the update call.
        await notNearDuplicate(change.material, (await catalogue.material(kind, request.params.id))?.material)
        const result = await catalogue.updateMaterial(
          actorOf(app, request),
          kind,
          request.params.id,
          change,
          todayOf(app),
          request.query.version,
        )
        if (isStale(result)) return staleAnswer(reply, result.stale)
        return ok({ data: stored(result) })
      },
    )

    app.delete(
      `${path}/:id`,
      { schema: { params: idParams, querystring: versionQuery } },
      async (request, reply) => {
        const result = await catalogue.deleteMaterial(
          actorOf(app, request),
          kind,
          request.params.id,
          request.query.version,
        )
        if (isStale(result)) return staleAnswer(reply, result.stale)
        // Storage gives something falsy when there was no such material to remove; the stale case
        // has already left by now.
        if (!result) throw notFound(MATERIAL_NOT_FOUND)
        return ok()
      },
    )

    app.get(
      `${path}/:id/prices`,
      { schema: { params: idParams, querystring: historyQuery } },
      async (request) => {
        // Prices are looked up by the material's name, not its id, so the material is read first;
        // an unknown id ends here with a 404.
        const material = stored(await catalogue.material(kind, request.params.id))
        const today = todayOf(app)
        // One less than the count, because today is one of the days: for 7 days with today the
        // 10th, the range starts on the 4th.
        const from = daysBefore(today, (request.query.days ?? HISTORY_DAYS) - 1)
        return ok({ data: await catalogue.priceHistory(material.material, from, today) })
      },
    )
  }

  function numberRoutesOf(path: string, list: NumberList): void {
    app.get(path, { schema: { querystring: numberQuery } }, async (request) => {
      const { query } = request
      const { rows, total } = await catalogue.numberPage(
        list,
        keywordOf(query),
        pageFromOne(query),
        sortOf(query),
      )
      return ok({ rows, total })
    })

    app.post(path, { schema: { body: numberBody } }, async (request) => {
      await notInList(list, request.body.num)
      return ok({ data: await catalogue.addNumber(actorOf(app, request), list, request.body.num) })
    })

    app.put(
      `${path}/:id`,
      { schema: { params: idParams, querystring: versionQuery, body: numberBody } },
      async (request, reply) => {
        // The row's own id goes along, so saving an unchanged number is not taken for a duplicate.
        await notInList(list, request.body.num, request.params.id)
        const row = await catalogue.updateNumber(
          actorOf(app, request),
          list,
          request.params.id,
          request.body.num,
          request.query.version,
        )
        if (isStale(row)) return staleAnswer(reply, row.stale)
        // notInList found the row a moment ago, but it may have been removed since, so the result
        // is tested again.
        if (!row) throw notFound(NUMBER_NOT_FOUND)
        return ok({ data: row })
      },
    )

    app.delete(
      `${path}/:id`,
      { schema: { params: idParams, querystring: versionQuery } },
      async (request, reply) => {
        const result = await catalogue.deleteNumber(
          actorOf(app, request),
          list,
          request.params.id,
          request.query.version,
        )
        if (isStale(result)) return staleAnswer(reply, result.stale)
        if (!result) throw notFound(NUMBER_NOT_FOUND)
        return ok()
      },
    )
  }
}

export default materialRoutes
