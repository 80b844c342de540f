import { describe, expect, it } from 'vitest'
import { applicationState } from './applicationState'
import { placeOf, rankHead } from './places'

describe('ranking places', () => {
  it('gives medals to the first three places only, each its own', () => {
    const places = [0, 1, 2, 3, 4].map(placeOf)
    expect(places.map((p) => p.place)).toEqual([1, 2, 3, 4, 5])
    const medals = places.map((p) => p.medal)
    expect(medals.slice(3)).toEqual([null, null])
    expect(new Set(medals.slice(0, 3)).size).toBe(3)
    expect(medals[0]).toBe('/static/self/rinki1.png')
    expect(medals[1]).toBe('/static/self/rinki2.png')
  })

  it.each([
    [['/a.jpg', '/b.jpg'], '/a.jpg'],
    [[], '/static/rink.png'],
    [null, '/static/rink.png'],
    [['', '/b.jpg'], '/b.jpg'],
  ])('takes the head picture of %j as %s', (images, head) => {
    expect(rankHead(images)).toBe(head)
  })
})

describe('application states', () => {
  it.each([
    [0, 'activity', '审核中', '活动申请正在审批中，请您耐心等待', true],
    [1, 'activity', '已通过', '活动申请已通过，感谢您的支持', false],
    [2, 'activity', '不通过', '您的申请未通过', false],
    ['0', 'committee', '审核中', '加入申请正在审批中，请您耐心等待', true],
    [1, 'committee', '已通过', '加入申请已通过，感谢您的支持', false],
    [undefined, 'committee', '不通过', '您的申请未通过', false],
  ] as const)('%j on the %s tab reads %s', (isSh, kind, label, text, pending) => {
    expect(applicationState(isSh, kind)).toMatchObject({ label, text, pending })
  })

  it('marks only approved activity applications for sharing', () => {
    expect(applicationState(1, 'activity').shareMark).toBe(true)
    expect(applicationState(1, 'committee').shareMark).toBe(false)
    expect(applicationState(0, 'activity').shareMark).toBe(false)
  })
})
