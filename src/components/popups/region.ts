// The rules both region screens share: the city page's groups and its
// search by name, and the picker's columns.
import type { RegionCity, RegionDistrict, RegionProvince, RegionTable } from '@data/region'

export type { RegionCity, RegionDistrict, RegionProvince, RegionTable } from '@data/region'

/** The city page's groups, in order; "i", "o", "u" and "v" begin no city's pinyin. */
export const CITY_LETTERS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'j', 'k', 'l', 'm', 'n', 'p', 'q', 'r', 's', 't', 'w', 'x', 'y', 'z', '*'] as const

export const HOT_GROUP = '热门'
export const HOT_CITIES = ['上海', '深圳', '北京', '广州', '成都', '杭州', '南京', '重庆', '济南'] as const

export interface CityGroup {
  /** The heading: a letter, "*" or "热门". */
  letter: string
  /** The texts listed under it. */
  data: string[]
}

/** "热门" first, then one group per letter with the full names of its cities in table order; empty groups stay. */
export function buildCityGroups(table: RegionTable): CityGroup[] {
  const groups = CITY_LETTERS.map((letter): CityGroup => ({ letter, data: [] }))
  const byLetter = new Map(groups.map((g) => [g.letter, g]))
  for (const province of table) {
    for (const city of province.city) byLetter.get(city.letter.toLowerCase())?.data.push(city.name)
  }
  return [{ letter: HOT_GROUP, data: [...HOT_CITIES] }, ...groups]
}

export interface CityMatch {
  province: RegionProvince
  city: RegionCity
}

/**
 * The city a tapped text stands for. A full name ("鞍山市") is that city, even
 * where a later name contains it ("马鞍山市"); any other text ("广州" of the hot
 * group) is the last city whose name contains it. Among equal names
 * ("直辖县级") the last one wins too.
 */
export function findCity(table: RegionTable, text: string): CityMatch | null {
  if (!text) return null
  let exact: CityMatch | null = null
  let containing: CityMatch | null = null
  for (const province of table) {
    for (const city of province.city) {
      if (city.name === text) exact = { province, city }
      else if (city.name.includes(text)) containing = { province, city }
    }
  }
  return exact ?? containing
}

/** What the picker shows: the columns and the selected position in each. */
export interface PickerState {
  provinces: readonly RegionProvince[]
  cities: readonly RegionCity[]
  districts: readonly RegionDistrict[]
  /** [province, city, district], each inside its column (0 for an empty one). */
  indexes: [number, number, number]
}

const clamp = (index: number, length: number) => (length === 0 ? 0 : Math.min(Math.max(0, Math.trunc(index) || 0), length - 1))

/**
 * The columns for the chosen positions: the cities of the chosen province and
 * the districts of the chosen city. A position beyond its rebuilt column moves
 * to the column's last entry, the nearest one to where the wheel stood.
 */
export function pickerState(table: RegionTable, indexes: readonly number[] = [0, 0, 0]): PickerState {
  const p = clamp(indexes[0] ?? 0, table.length)
  const cities = table[p]?.city ?? []
  const c = clamp(indexes[1] ?? 0, cities.length)
  const districts = cities[c]?.region ?? []
  const d = clamp(indexes[2] ?? 0, districts.length)
  return { provinces: table, cities, districts, indexes: [p, c, d] }
}

export interface RegionChoice {
  /** [province, city, district] short names. */
  dates: [string, string, string]
  /** The same joined by single spaces. */
  date: string
}

/** The names "确定" hands over; with two columns the district is the city's first. */
export function choiceOf(state: PickerState, columns: 2 | 3): RegionChoice | null {
  const [p, c, d] = state.indexes
  const province = state.provinces[p]
  const city = state.cities[c]
  const district = state.districts[columns === 2 ? 0 : d]
  if (!province || !city || !district) return null
  const dates: [string, string, string] = [province.name_, city.name_, district.name_]
  return { dates, date: dates.join(' ') }
}
