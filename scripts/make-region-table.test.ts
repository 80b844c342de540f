import { describe, expect, it } from 'vitest'
import { cityShortName, districtShortName, initialOf, PointIndex, provinceShortName } from './make-region-table'

describe('short names', () => {
  it.each([
    ['广东省', '广东'],
    ['北京市', '北京'],
    ['内蒙古自治区', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['宁夏回族自治区', '宁夏'],
    ['新疆维吾尔自治区', '新疆'],
    ['西藏自治区', '西藏'],
    ['香港特别行政区', '香港'],
  ])('province %s → %s', (name, short) => expect(provinceShortName(name)).toBe(short))

  it.each([
    ['广州市', '广州'],
    ['阿克苏地区', '阿克苏'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['两江新区', '两江'],
    ['湘西土家族苗族自治州', '湘西'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
    ['海西蒙古族藏族自治州', '海西'],
    ['大理白族自治州', '大理'],
    // A Taiwanese county beside the city of the same name.
    ['新竹县', '新竹县'],
  ])('city %s → %s', (name, short) => expect(cityShortName(name)).toBe(short))

  it.each([
    ['荔湾区', '荔湾'],
    ['浦东新区', '浦东'],
    ['神农架林区', '神农架'],
    ['六枝特区', '六枝'],
    ['白云鄂博矿区', '白云鄂博'],
    ['东城街道', '东城'],
    ['石碣镇', '石碣'],
    ['库伦旗', '库伦'],
    ['沙县区', '沙县'],
    // Too short to lose the suffix.
    ['忠县', '忠县'],
    ['城区', '城区'],
    ['东区', '东区'],
    // Banners named by position or colour keep their "旗".
    ['科尔沁左翼中旗', '科尔沁左翼中旗'],
    ['镶黄旗', '镶黄旗'],
    ['达尔罕茂明安联合旗', '达尔罕茂明安联合旗'],
    ['石柱土家族自治县', '石柱'],
    ['积石山保安族东乡族撒拉族自治县', '积石山'],
    ['三都水族自治县', '三都'],
    ['龙胜各族自治县', '龙胜'],
    ['管城回族区', '管城'],
    // The ethnic group is the whole name.
    ['鄂伦春自治旗', '鄂伦春'],
    ['鄂温克族自治旗', '鄂温克'],
    ['东乡族自治县', '东乡'],
  ])('district %s → %s', (name, short) => expect(districtShortName(name)).toBe(short))
})

describe('initialOf', () => {
  it.each([
    ['广州', 'G'],
    ['重庆', 'C'],
    ['长治', 'C'],
    ['厦门', 'X'],
    ['亳州', 'B'],
    ['儋州', 'D'],
    ['3号区', '*'],
    ['Macau', 'M'],
    ['', '*'],
  ])('%s → %s', (name, letter) => expect(initialOf(name)).toBe(letter))
})

describe('PointIndex', () => {
  const index = new PointIndex(
    [
      ['灣仔區', [114.18, 22.28]],
      ['密云县', [116.84, 40.37]],
      ['朝阳区', [116.48, 39.92]],
      ['朝阳县', [120.4, 41.5]],
    ],
    districtShortName,
  )

  it.each([
    // Another script of the same name.
    ['湾仔区', [114.18, 22.28]],
    // A county that became a district.
    ['密云区', [116.84, 40.37]],
    // The exact name wins over a place of the same short name.
    ['朝阳县', [120.4, 41.5]],
    ['朝阳区', [116.48, 39.92]],
    ['海淀区', undefined],
  ])('finds %s', (name, point) => expect(index.find(name)).toEqual(point))
})
