import { listAt, textsAt } from './dataFile'
import type { CatalogSeries } from './types'
import file from './catalogTable.json'

/** The catalog file's series, checked: each a name and a list of id and name texts. */
export function parseCatalogTable(value: unknown): CatalogSeries[] {
  return listAt(value, 'catalog').map((series, i) => {
    const where = `catalog series ${i}`
    const { name } = textsAt(series, ['name'], where)
    const content = listAt((series as { content?: unknown }).content, `${where} content`)
    return { name, content: content.map((entry, j) => textsAt(entry, ['id', 'name'], `${where} entry ${j}`)) }
  })
}

// Fixed catalog content shipped with the app; every id has its textbook folder on the resource server.
export const catalogTable: CatalogSeries[] = parseCatalogTable(file)
