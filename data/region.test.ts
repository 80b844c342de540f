import { describe, expect, it } from 'vitest'
import { DIRECT_COUNTIES, loadRegionTable, type RegionCity, type RegionProvince } from './region'
import { decodeRegionTable, encodeRegionTable } from './regionCompact'

const table = await loadRegionTable()
const shorts = table.map((p) => p.name_)
const byShort = (short: string): RegionProvince => {
  const province = table.find((p) => p.name_ === short)
  if (!province) throw new Error(`no province ${short}`)
  return province
}
const cities: Array<[RegionProvince, RegionCity]> = table.flatMap((p) => p.city.map((c): [RegionProvince, RegionCity] => [p, c]))
const coordinate = /^$|^-?\d{1,3}(\.\d+)?$/

describe('region table', () => {
  it('lists the provinces in the app order first, then the rest once each', () => {
    expect(shorts.slice(0, 25)).toEqual([
      '北京',
      '天津',
      '河北',
      '山西',
      '内蒙古',
      '辽宁',
      '吉林',
      '黑龙江',
      '上海',
      '江苏',
      '浙江',
      '安徽',
      '福建',
      '江西',
      '山东',
      '河南',
      '湖北',
      '湖南',
      '广东',
      '广西',
      '海南',
      '重庆',
      '四川',
      '贵州',
      '云南',
    ])
    expect(shorts.slice(25)).toEqual(expect.arrayContaining(['西藏', '陕西', '甘肃', '青海', '宁夏', '新疆']))
    expect(new Set(shorts).size).toBe(shorts.length)
  })

  it.each([
    ['北京', '北京市'],
    ['天津', '天津市'],
    ['上海', '上海市'],
  ])('holds %s as a municipality of one city', (short, name) => {
    const province = byShort(short)
    expect(province.city.map((c) => [c.name, c.name_])).toEqual([[name, short]])
    expect(province.city[0].region.length).toBeGreaterThan(10)
  })

  it('holds 重庆 with 重庆市 and 两江新区', () => {
    expect(byShort('重庆').city.map((c) => c.name)).toEqual(['重庆市', '两江新区'])
  })

  it('gives every province, city and district its names, and every city a district', () => {
    for (const p of table) {
      expect(p.name.startsWith(p.name_), p.name).toBe(true)
      expect(p.city.length, p.name).toBeGreaterThan(0)
      for (const c of p.city) {
        expect(c.name, p.name).not.toBe('')
        expect(c.name_, c.name).not.toBe('')
        expect(c.region.length, c.name).toBeGreaterThan(0)
        for (const d of c.region) expect(d.name && d.name_, `${c.name} ${d.name}`).toBeTruthy()
      }
    }
  })

  it('ends exactly the provinces with counties directly under them with one "直辖县级"', () => {
    const holders = table.filter((p) => p.city.some((c) => c.name === DIRECT_COUNTIES))
    expect(holders.map((p) => p.name_)).toEqual(['河南', '湖北', '海南', '新疆'])
    for (const p of holders) {
      expect(p.city.filter((c) => c.name === DIRECT_COUNTIES)).toHaveLength(1)
      expect(p.city[p.city.length - 1]).toMatchObject({ name: DIRECT_COUNTIES, name_: ' ', letter: 'Z' })
    }
    expect(
      byShort('湖北')
        .city.at(-1)
        ?.region.map((d) => d.name_),
    ).toEqual(['仙桃', '潜江', '天门', '神农架'])
  })

  it('gives every city a letter the city page has a group for', () => {
    for (const [, c] of cities) expect(c.letter, c.name).toMatch(/^[A-HJ-NP-TW-Z*]$/)
  })

  it.each([
    ['广东', '广州市', '广州', 'G'],
    ['重庆', '重庆市', '重庆', 'C'],
    ['山西', '长治市', '长治', 'C'],
    ['安徽', '蚌埠市', '蚌埠', 'B'],
    ['湖北', '恩施土家族苗族自治州', '恩施', 'E'],
    ['新疆', '克孜勒苏柯尔克孜自治州', '克孜勒苏', 'K'],
    ['内蒙古', '锡林郭勒盟', '锡林郭勒', 'X'],
    ['西藏', '阿里地区', '阿里', 'A'],
    ['香港', '香港特别行政区', '香港', 'X'],
  ])('names %s %s as %s under %s', (province, name, name_, letter) => {
    expect(byShort(province).city.find((c) => c.name === name)).toMatchObject({ name_, letter })
  })

  it('keeps coordinates as decimal text, known for the provinces and most districts', () => {
    const districts = cities.flatMap(([, c]) => c.region)
    for (const place of [...table, ...cities.map(([, c]) => c), ...districts]) {
      expect(place.lon, place.name).toMatch(coordinate)
      expect(place.lat, place.name).toMatch(coordinate)
      expect(place.lon === '', place.name).toBe(place.lat === '')
    }
    for (const p of table) expect(p.lon, p.name).not.toBe('')
    expect(districts.filter((d) => d.lon !== '').length / districts.length).toBeGreaterThan(0.9)
    const guangzhou = byShort('广东').city[0]
    expect(Number(guangzhou.lon)).toBeCloseTo(113.3, 0)
    expect(Number(guangzhou.lat)).toBeCloseTo(23.1, 0)
  })

  it('is loaded once and shared', async () => {
    expect(await loadRegionTable()).toBe(table)
  })
})

describe('compact form', () => {
  // Names that are no beginning of their full name, missing and trailing-zero coordinates, a far-west point.
  const fixture: RegionProvince[] = [
    {
      name: '新疆维吾尔自治区',
      name_: '新疆',
      lon: '87.617733',
      lat: '43.792818',
      city: [
        {
          name: '喀什地区',
          name_: '喀什',
          lon: '75.98838',
          lat: '39.4677',
          letter: 'K',
          region: [{ name: '喀什市', name_: '喀什', lon: '75.99', lat: '39.47' }],
        },
        { name: DIRECT_COUNTIES, name_: ' ', lon: '', lat: '', letter: 'Z', region: [{ name: '石河子市', name_: '石河子', lon: '', lat: '44.305886' }] },
      ],
    },
    {
      name: '北京市',
      name_: '北京',
      lon: '116.405285',
      lat: '39.904989',
      city: [
        {
          name: '北京市',
          name_: '北京',
          lon: '116.405285',
          lat: '39.904989',
          letter: 'B',
          region: [{ name: '东城区', name_: '东城', lon: '116.418757', lat: '39.917544' }],
        },
      ],
    },
  ]

  it('reads back exactly the table it was written from', () => {
    const { names, coordinates } = encodeRegionTable(fixture)
    expect(decodeRegionTable(JSON.parse(JSON.stringify(names)), JSON.parse(JSON.stringify(coordinates)))).toEqual(fixture)
  })

  it('is what the client loads: the carried table reads back unchanged', () => {
    const again = encodeRegionTable(table)
    expect(decodeRegionTable(again.names, again.coordinates)).toEqual(table)
  })
})
