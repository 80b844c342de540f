// The places a profile may name: the provinces and cities of the region table
// the client picks them from.
import { readFileSync } from 'node:fs'
import { decodeRegionTable, type CompactCoordinates, type CompactNames } from '../../data/regionCompact.ts'

let cities: Map<string, Set<string>> | null = null

const readJson = (name: string): unknown => JSON.parse(readFileSync(new URL(`../../data/${name}`, import.meta.url), 'utf8'))

function table(): Map<string, Set<string>> {
  if (!cities) {
    const regions = decodeRegionTable(readJson('region.names.json') as CompactNames, readJson('region.coordinates.json') as CompactCoordinates)
    // The pseudo-city of counties under a province has a blank short name: it is kept as ''.
    cities = new Map(regions.map((province) => [province.name_.trim(), new Set(province.city.map((city) => city.name_.trim()))]))
  }
  return cities
}

/** Whether [province, city] (short names) is a pair of the region table. */
export function isKnownPlace(province: string, city: string): boolean {
  return table().get(province)?.has(city) ?? false
}

/** Whether a province (short name) is one of the region table. */
export function isKnownProvince(province: string): boolean {
  return table().has(province)
}

/** The provinces and their cities, short names, in the table's order. */
export function placeList(): { province: string; cities: string[] }[] {
  return [...table()].map(([province, cities]) => ({ province, cities: [...cities].filter(Boolean) }))
}
