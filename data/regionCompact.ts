// The region table in the compact form the client carries: names in columns
// (one text per level, "|" between names), short names as the number of
// characters cut off the full name, and coordinates apart, as differences of
// millionths of a degree. Written by scripts/make-region-table.ts, read back
// by loadRegionTable into the full table.
import type { RegionCity, RegionDistrict, RegionProvince, RegionTable } from './region'

export interface CompactNames {
  /** Full names of the provinces, of all cities and of all districts, each in table order. */
  p: string
  c: string
  d: string
  /** Per name, one base-36 digit: how many characters the short name cuts off the full one. */
  ps: string
  cs: string
  ds: string
  /** Short names that are not a beginning of their full name, by level and place ("c12"). */
  odd: Record<string, string>
  /** Cities per province, districts per city. */
  pn: number[]
  cn: number[]
  /** Each city's initial, one character per city. */
  l: string
}

export interface CompactCoordinates {
  /** Per place (provinces, then cities, then districts): the change from the last known value; null when unknown. */
  lon: Array<number | null>
  lat: Array<number | null>
}

const SEP = '|'
const SCALE = 1e6

interface Place {
  name: string
  name_: string
  lon: string
  lat: string
}

function shortCodes(level: string, places: readonly Place[], odd: Record<string, string>): string {
  return places
    .map((place, i) => {
      const cut = place.name.length - place.name_.length
      if (place.name.startsWith(place.name_) && cut < 36) return cut.toString(36)
      odd[`${level}${i}`] = place.name_
      return '0'
    })
    .join('')
}

function deltas(values: readonly string[]): Array<number | null> {
  let last = 0
  return values.map((text) => {
    if (text === '') return null
    const n = Math.round(Number(text) * SCALE)
    const d = n - last
    last = n
    return d
  })
}

/** "116.405280" and "116.40528" are the same point; the table writes the shorter. */
function coordinateText(micro: number): string {
  return (micro / SCALE).toFixed(6).replace(/\.?0+$/, '')
}

function flatten(table: RegionTable): { cities: RegionCity[]; districts: RegionDistrict[] } {
  const cities = table.flatMap((p) => p.city)
  return { cities, districts: cities.flatMap((c) => c.region) }
}

export function encodeRegionTable(table: RegionTable): { names: CompactNames; coordinates: CompactCoordinates } {
  const { cities, districts } = flatten(table)
  const odd: Record<string, string> = {}
  const names: CompactNames = {
    p: table.map((p) => p.name).join(SEP),
    c: cities.map((c) => c.name).join(SEP),
    d: districts.map((d) => d.name).join(SEP),
    ps: shortCodes('p', table, odd),
    cs: shortCodes('c', cities, odd),
    ds: shortCodes('d', districts, odd),
    odd,
    pn: table.map((p) => p.city.length),
    cn: cities.map((c) => c.region.length),
    l: cities.map((c) => c.letter).join(''),
  }
  const all: Place[] = [...table, ...cities, ...districts]
  return { names, coordinates: { lon: deltas(all.map((x) => x.lon)), lat: deltas(all.map((x) => x.lat)) } }
}

export function decodeRegionTable(names: CompactNames, coordinates: CompactCoordinates): RegionProvince[] {
  let at = 0
  const lon = { last: 0 }
  const lat = { last: 0 }
  const next = (column: Array<number | null>, state: { last: number }): string => {
    const d = column[at]
    if (d === null || d === undefined) return ''
    state.last += d
    return coordinateText(state.last)
  }
  const place = (level: string, full: string[], codes: string, i: number): Place => {
    const name = full[i]
    const name_ = names.odd[`${level}${i}`] ?? name.slice(0, name.length - parseInt(codes[i], 36))
    const point = { name, name_, lon: next(coordinates.lon, lon), lat: next(coordinates.lat, lat) }
    at++
    return point
  }
  const pFull = names.p.split(SEP)
  const cFull = names.c.split(SEP)
  const dFull = names.d.split(SEP)
  const provinces = pFull.map((_, i) => place('p', pFull, names.ps, i))
  const cities = cFull.map((_, i) => place('c', cFull, names.cs, i))
  const districts = dFull.map((_, i) => place('d', dFull, names.ds, i))

  let c = 0
  let d = 0
  return provinces.map((province, p) => ({
    ...province,
    city: Array.from({ length: names.pn[p] }, (): RegionCity => {
      const city = cities[c]
      const region = districts.slice(d, d + names.cn[c])
      d += names.cn[c]
      return { ...city, letter: names.l[c++], region }
    }),
  }))
}
