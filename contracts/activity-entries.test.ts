import { describe, expect, it } from 'vitest'
import { myEntries, mySignUps } from './activity-entries.ts'
import { v } from './define.ts'

// The two kinds of row the viewer's own lists answer with, as the server writes them.
const signUp = {
  id: 3,
  title: '重阳登高🏔',
  sponsor: '越秀老年协会',
  times: 2,
  start_time: '2027-10-01 08:00',
  end_time: '2027-10-09 18:00',
  address: '白云山𠀋号',
  images: ['/media/a.jpg'],
  video: ['/media/a.mp4'],
  leixin: 0,
  whether: 1,
  is_focus: 1,
  activity_join: { id: 8, type: 1 },
}
const entry = {
  id: 5,
  atitle: '夕阳红合唱赛',
  teamname: '甲队👵🏻',
  title: '《茉莉花》',
  video: '/media/e.mp4',
  content: '<p>合唱</p>',
  images: ['/media/e.jpg'],
  rank: 2,
  vote: 9,
  end_time: '2027-04-01 00:00',
  is_end: 0,
}

describe('my activities, each tab read by its own record', () => {
  it.each([
    [
      'a sign-up keeps its activity fields and its video list',
      mySignUps,
      signUp,
      {
        sponsor: '越秀老年协会',
        times: '2',
        start_time: '2027-10-01 08:00',
        address: '白云山𠀋号',
        video: ['/media/a.mp4'],
        activity_join: { id: 8, type: 1 },
      },
    ],
    [
      'an entry keeps its single video and its standing as text',
      myEntries,
      entry,
      { video: '/media/e.mp4', rank: '2', vote: '9', teamname: '甲队👵🏻', is_end: 0 },
    ],
    // Odd fields read as missing; the row, and the answer, still stand.
    [
      'a sign-up with a video that is not a list',
      mySignUps,
      { ...signUp, id: 'x1', video: '/media/a.mp4', sponsor: { name: '协会' } },
      { id: undefined, video: undefined, sponsor: '' },
    ],
    ['an entry with a video list', myEntries, { ...entry, video: ['/media/e.mp4'], rank: null }, { video: '', rank: '' }],
  ])('%s', (_case, contract, row, expected) => {
    const parsed = v.parse(contract.data, [row])
    expect(parsed).toHaveLength(1)
    expect(parsed[0]).toMatchObject(expected)
  })

  it('leaves out entries that are not records and keeps the order of the rest', () => {
    expect(v.parse(mySignUps.data, [signUp, 'x', null, [signUp], { ...signUp, id: 4 }]).map((row) => row.id)).toEqual([3, 4])
    expect(v.parse(myEntries.data, [7, { ...entry, id: 6 }, entry]).map((row) => row.id)).toEqual([6, 5])
  })

  it('refuses an answer that is not a list', () => {
    for (const contract of [mySignUps, myEntries]) {
      expect(v.safeParse(contract.data, { rows: [signUp] }).success).toBe(false)
    }
  })
})
