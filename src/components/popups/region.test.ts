import { describe, expect, it } from 'vitest'
import type { RegionCity, RegionDistrict, RegionProvince } from '@data/region'
import { buildCityGroups, CITY_LETTERS, choiceOf, findCity, pickerState } from './region'

const district = (name: string): RegionDistrict => ({ name, name_: name.slice(0, -1), lon: '', lat: '' })
const city = (name: string, name_: string, letter: string, districts: string[]): RegionCity => ({
  name,
  name_,
  lon: '',
  lat: '',
  letter,
  region: districts.map(district),
})
const province = (name: string, name_: string, cities: RegionCity[]): RegionProvince => ({ name, name_, lon: '', lat: '', city: cities })

const table: RegionProvince[] = [
  province('辽宁省', '辽宁', [city('沈阳市', '沈阳', 'S', ['和平区']), city('鞍山市', '鞍山', 'A', ['铁东区', '铁西区'])]),
  province('湖北省', '湖北', [city('武汉市', '武汉', 'W', ['江岸区']), city('直辖县级', ' ', 'Z', ['仙桃市', '潜江市'])]),
  province('广东省', '广东', [city('广州市', '广州', 'G', ['荔湾区', '越秀区', '海珠区']), city('深圳市', '深圳', 'S', ['罗湖区'])]),
  province('安徽省', '安徽', [city('马鞍山市', '马鞍山', 'M', ['花山区'])]),
  province('台湾省', '台湾', [city('某某市', '某某', '*', ['某区']), city('伊某市', '伊某', 'I', ['甲区'])]),
  province('新疆维吾尔自治区', '新疆', [city('直辖县级', ' ', 'Z', ['石河子市'])]),
]

describe('city groups', () => {
  const groups = buildCityGroups(table)

  it('puts the hot cities first, then every letter but i, o, u and v, then "*", empty ones included', () => {
    expect(groups.map((g) => g.letter)).toEqual(['热门', ...CITY_LETTERS])
    expect(CITY_LETTERS.join('')).toBe('abcdefghjklmnpqrstwxyz*')
    expect(groups[0].data).toEqual(['上海', '深圳', '北京', '广州', '成都', '杭州', '南京', '重庆', '济南'])
    expect(groups.find((g) => g.letter === 'b')?.data).toEqual([])
  })

  it.each([
    ['s', ['沈阳市', '深圳市']],
    ['a', ['鞍山市']],
    ['z', ['直辖县级', '直辖县级']],
    ['*', ['某某市']],
  ])('lists under %s the full names in table order', (letter, names) => {
    expect(groups.find((g) => g.letter === letter)?.data).toEqual(names)
  })

  it('leaves out a city whose letter has no group', () => {
    expect(groups.flatMap((g) => g.data)).not.toContain('伊某市')
  })
})

describe('findCity', () => {
  it.each([
    ['广州', '广东', '广州'],
    ['广州市', '广东', '广州'],
    // A full name is that city, though a later one contains it.
    ['鞍山市', '辽宁', '鞍山'],
    // Any other text: the last city whose name contains it.
    ['鞍山', '安徽', '马鞍山'],
    ['直辖县级', '新疆', ' '],
  ])('%s → [%s, %s]', (text, provinceShort, cityShort) => {
    const hit = findCity(table, text)
    expect([hit?.province.name_, hit?.city.name_]).toEqual([provinceShort, cityShort])
  })

  it.each([['成都'], ['上海'], ['']])('finds nothing for %j', (text) => {
    expect(findCity(table, text)).toBeNull()
  })
})

describe('picker columns', () => {
  it('starts at the first province, its first city and that city’s districts', () => {
    const state = pickerState(table)
    expect(state.indexes).toEqual([0, 0, 0])
    expect(state.cities.map((c) => c.name)).toEqual(['沈阳市', '鞍山市'])
    expect(state.districts.map((d) => d.name)).toEqual(['和平区'])
  })

  it.each([
    ['a new province with fewer cities', [3, 1, 0], [3, 0, 0]],
    ['a new city with fewer districts', [2, 1, 2], [2, 1, 0]],
    ['positions kept where they fit', [2, 0, 2], [2, 0, 2]],
    ['a position beyond the provinces', [99, 5, 5], [5, 0, 0]],
    ['negative and broken positions', [-1, Number.NaN, -3], [0, 0, 0]],
  ])('keeps every position inside its column: %s', (_label, asked, expected) => {
    const state = pickerState(table, asked)
    expect(state.indexes).toEqual(expected)
    expect(state.cities).toBe(table[expected[0]].city)
    expect(state.districts).toBe(table[expected[0]].city[expected[1]].region)
  })

  it('gives nothing to pick from an empty table', () => {
    const state = pickerState([], [2, 2, 2])
    expect(state.indexes).toEqual([0, 0, 0])
    expect(choiceOf(state, 3)).toBeNull()
  })

  it.each([
    [3, ['广东', '广州', '海珠'], '广东 广州 海珠'],
    // Two columns still hand over three names: the city's first district.
    [2, ['广东', '广州', '荔湾'], '广东 广州 荔湾'],
  ] as const)('confirms with %i columns', (columns, dates, date) => {
    expect(choiceOf(pickerState(table, [2, 0, 2]), columns)).toEqual({ dates, date })
  })
})
