import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Material, type NumberList } from '../../../shared/wire/catalogue.ts'
import { envelopeOf } from '../../../shared/wire/envelope.ts'
import { requireStaff } from '../auth/guard.ts'
import type { StoredMaterialKind } from '../db/catalogue.ts'
import { ok } from '../http/envelope.ts'
import { pagedRoute, pageFromOne, pageFromZero } from '../http/paging.ts'
import { dayInZone, previousDay } from '../clock.ts'

const materialQuery = Type.Object({ material: Type.Optional(Type.String({ maxLength: 100 })) })

// The calculators look a material up on every pick: a compiled serializer writes the answer, in the
// order and with the values JSON.stringify would, in half its time (measured under load).
const materialListAnswer = { 200: envelopeOf(Type.Array(Material)) }

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app.storage
  app.addHook('onRequest', requireStaff)

  function materialList(path: string, kind: StoredMaterialKind): void {
    app.get(path, { schema: { querystring: materialQuery, response: materialListAnswer } }, (request) =>
      catalogue.materials(kind, request.query.material).then((data) => ok({ data })),
    )
  }

  function materialPage(path: string, kind: StoredMaterialKind): void {
    app.get(path, pagedRoute, async (request) => {
      const { rows, total } = await catalogue.materialPage(kind, pageFromOne(request.query))
      return ok({ rows, total })
    })
  }

  function numberList(path: string, list: NumberList): void {
    app.get(path, async () => ok({ data: await catalogue.numbers(list) }))
  }

  // The latest prices are those of the most recent day not after today; "yesterday" is the day before
  // that one, so a catalogue priced last week still shows both lists.
  async function priceDays(): Promise<{ latest?: string; dayBefore?: string }> {
    const latest = await catalogue.latestPriceDay(dayInZone(app.clock(), app.settings.timeZone))
    return { latest, dayBefore: latest && previousDay(latest) }
  }

  function priceList(path: string, which: 'latest' | 'dayBefore'): void {
    app.get(path, pagedRoute, async (request) => {
      const day = (await priceDays())[which]
      const { rows, total } = day
        ? await catalogue.prices(day, pageFromZero(request.query))
        : { rows: [], total: 0 }
      return ok({ rows, total })
    })
  }

  materialList('/ysc/ht/appList', 'printing')
  // The extra-layer pickers offer the printing films.
  materialList('/gnc_2/ht/applist', 'printing')
  materialList('/jc/ht/appList', 'base')
  // The film records looked up by name (the eight-side seal and roll-film pages read `thick`).
  materialList('/sbf/ht/list', 'printing')
  materialPage('/ysc/ht/list', 'printing')
  materialPage('/jc/ht/list', 'base')
  numberList('/yf/app/num/listYsmj', 'printingArea')
  numberList('/yf/app/num/listwrj', 'solventless')
  numberList('/yf/app/num/listGsfh', 'dryLamination')
  priceList('/ysc/ht/unionList', 'latest')
  priceList('/ysc/ht/unionListYesterDay', 'dayBefore')
}

export default catalogueRoutes
