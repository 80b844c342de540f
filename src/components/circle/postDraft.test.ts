import { describe, expect, it } from 'vitest'
import { DRAFT_PROBLEM, draftProblem, fitText, moved, type PostDraft } from './postDraft'

const draft = (change: Partial<PostDraft> = {}): PostDraft => ({
  text: '',
  kind: 'pic',
  pictures: [],
  localVideo: '',
  videoUrl: '',
  videoUploading: false,
  circleId: 3,
  ...change,
})

describe('what a post needs before it is sent', () => {
  it.each([
    ['text alone', { text: '你好' }, null],
    ['pictures alone', { pictures: [{ local: 'blob:1' }] }, null],
    ['an uploaded video alone', { kind: 'video', localVideo: 'blob:v', videoUrl: 'http://x/v.mp4' }, null],
    ['nothing', {}, DRAFT_PROBLEM.empty],
    ['only spaces', { text: '   ' }, DRAFT_PROBLEM.empty],
    ['pictures while the video kind is drawn', { kind: 'video', pictures: [{ local: 'blob:1' }] }, DRAFT_PROBLEM.empty],
    ['500 characters', { text: '字'.repeat(500) }, null],
    ['501 characters', { text: '字'.repeat(501) }, DRAFT_PROBLEM.tooLong],
    ['500 emoji', { text: '😀'.repeat(500) }, null],
    ['a video still uploading', { kind: 'video', localVideo: 'blob:v', videoUploading: true }, DRAFT_PROBLEM.videoUploading],
    ['a video whose upload failed', { kind: 'video', localVideo: 'blob:v' }, DRAFT_PROBLEM.videoFailed],
    ['no circle', { text: '你好', circleId: 0 }, DRAFT_PROBLEM.noCircle],
  ] as const)('%s', (_label, change, problem) => {
    expect(draftProblem(draft(change as Partial<PostDraft>))).toBe(problem)
  })
})

describe('a drag', () => {
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 5, ['a', 'b', 'c']],
  ])('from %i to %i', (from, to, order) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(order)
  })
})

describe('a text field limited to 5 characters', () => {
  it.each([
    ['typing within the limit', '😀😀😀', '😀😀😀𠀀', null],
    ["five emoji, which are ten of the field's own units", '😀😀😀😀', '😀😀😀😀😀', null],
    ['a sixth emoji typed at the end', '😀😀😀😀😀', '😀😀😀😀😀😀', { text: '😀😀😀😀😀', caret: 10 }],
    ['a paste in the middle keeps what fits and the end', 'ab👍', 'ab𠀀𠀁𠀂𠀃👍', { text: 'ab𠀀𠀁👍', caret: 6 }],
    ['a paste over a selection', 'a字字字b', 'a😀😀😀😀😀b', { text: 'a😀😀😀b', caret: 7 }],
    ['the same characters pasted again', '字字字', '字字字字字字', { text: '字字字字字', caret: 5 }],
    ['a joined family emoji counts its five characters, as the server does', '', '👨‍👩‍👧😀', { text: '👨‍👩‍👧', caret: 8 }],
    ['a text already too long is cut at the limit', '字字字字字字', '字字字字字字字', { text: '字字字字字', caret: 5 }],
  ])('%s', (_label, before, after, fitted) => {
    expect(fitText(before, after, 5)).toEqual(fitted)
  })
})
