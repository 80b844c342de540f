import { describe, expect, it } from 'vitest'
import { activityRecord, type ActivityRecord } from '@contracts/activity.ts'
import { v } from '@contracts/define.ts'
import { memberRecord } from '@contracts/user-team.ts'
import type { SelectUser } from '@/store/storageKeys'
import { checkSignUp, emptyForm, handOver, settleCount, signUpFields, type SignUpForm } from './signUpForm'

const regTel = (text: string) => /^1[3-9]\d{9}$/.test(text)

const activity = (fields: v.InferInput<typeof activityRecord>): ActivityRecord => v.parse(activityRecord, fields)
const ONLINE_COMPETITION = activity({ id: 5, leixin: 1, whether: 1 })
const ONSITE_COMPETITION = activity({ id: 6, leixin: 1, whether: 0 })
const ORDINARY = activity({ id: 7, leixin: 0, whether: 0 })
const member = (id: number) => v.parse(memberRecord, { id, name: `队员${id}` })

const filledCompetition = (): SignUpForm => ({
  ...emptyForm(),
  province: '广东',
  teamname: '夕阳红',
  num: '3',
  contact: '张阿姨',
  tel: '13800138000',
  title: '茉莉花',
  performance: '合唱',
  pickedVideo: 'blob:video',
  uploadedVideo: 'http://h/media/u/v.mp4',
  content: '三人合唱',
  agreed: true,
})
const filledOrdinary = (): SignUpForm => ({ ...emptyForm(), contact: '张阿姨', tel: '13800138000', area: '幸福社区', address: '幸福路1号', agreed: true })

describe('the checks of a submission, first failure named', () => {
  it.each<[string, ActivityRecord, Partial<SignUpForm>, string | null]>([
    ['online: no video picked, before anything else', ONLINE_COMPETITION, { ...emptyForm() }, '请先上传参赛作品'],
    ['online: picked but still uploading', ONLINE_COMPETITION, { uploadedVideo: '', teamname: '' }, '参赛作品上传中，请稍后再试 ~'],
    ['online: no description', ONLINE_COMPETITION, { content: '  ', teamname: '' }, '请填写作品详情'],
    ['a missing team name', ONLINE_COMPETITION, { teamname: '' }, '请将信息填写完整！'],
    ['a missing area (the city is not asked for)', ONSITE_COMPETITION, { province: '', city: '' }, '请将信息填写完整！'],
    ['no city at all', ONSITE_COMPETITION, { city: '' }, null],
    ['a wrong captain phone', ONSITE_COMPETITION, { tel: '1380013800' }, '手机号码格式错误！'],
    ['on site: no video needed', ONSITE_COMPETITION, { pickedVideo: '', uploadedVideo: '', content: '' }, null],
    ['the agreement last, after the fields', ONSITE_COMPETITION, { agreed: false }, '请先阅读并同意《报名协议》！'],
    ['an empty competition form with the tick off names the fields', ONSITE_COMPETITION, { ...emptyForm() }, '请将信息填写完整！'],
  ])('competition, %s', (_label, activity, change, text) => {
    const failure = checkSignUp({ ...filledCompetition(), ...change }, activity, regTel)
    expect(failure?.text ?? null).toBe(text)
  })

  it.each<[string, Partial<SignUpForm>, string | null]>([
    ['a complete form', {}, null],
    ['no address', { address: '' }, '请将信息填写完整！'],
    ['no community', { area: '' }, '请将信息填写完整！'],
    ['a phone with a letter', { tel: '1380013800x' }, '手机号码格式错误！'],
    ['an empty form with the tick off names the fields', { ...emptyForm() }, '请将信息填写完整！'],
    ['the tick off', { agreed: false }, '请先阅读并同意《报名协议》！'],
  ])('ordinary activity, %s', (_label, change, text) => {
    expect(checkSignUp({ ...filledOrdinary(), ...change }, ORDINARY, regTel)?.text ?? null).toBe(text)
  })

  it('marks only the still-uploading failure as one to report when the upload ends', () => {
    expect(checkSignUp({ ...filledCompetition(), uploadedVideo: '' }, ONLINE_COMPETITION, regTel)).toEqual({
      text: '参赛作品上传中，请稍后再试 ~',
      uploading: true,
    })
    expect(checkSignUp({ ...filledCompetition(), pickedVideo: '' }, ONLINE_COMPETITION, regTel)?.uploading).toBeUndefined()
  })
})

describe('the fields sent', () => {
  it('a competition sends its members in their order, comma-joined, with the team', () => {
    const form = { ...filledCompetition(), teamId: 4, members: [member(7), member(9), member(12)] }
    expect(signUpFields(form, ONLINE_COMPETITION)).toEqual({
      id: '5',
      province: '广东',
      city: '',
      teamname: '夕阳红',
      num: '3',
      contact: '张阿姨',
      tel: '13800138000',
      title: '茉莉花',
      performance: '合唱',
      team_id: 4,
      uids: '7,9,12',
      video: 'http://h/media/u/v.mp4',
      content: '三人合唱',
    })
  })

  it('an on-site competition sends no video or description, and team 0 without members', () => {
    const fields = signUpFields({ ...filledCompetition(), teamId: 4 }, ONSITE_COMPETITION)
    expect(fields).toMatchObject({ video: '', content: '', team_id: 0, uids: '' })
  })

  it('an ordinary activity sends only the person’s own fields', () => {
    expect(signUpFields({ ...filledCompetition(), ...filledOrdinary() }, ORDINARY)).toEqual({
      id: '7',
      contact: '张阿姨',
      tel: '13800138000',
      address: '幸福路1号',
      area: '幸福社区',
    })
  })
})

describe('the participant count', () => {
  it.each([
    ['below the picked members', '3', 4, { num: '4', tooFew: true }],
    ['above them', '6', 4, { num: '6', tooFew: false }],
    ['equal to them', '4', 4, { num: '4', tooFew: false }],
    ['with nobody picked', '1', 0, { num: '1', tooFew: false }],
    ['emptied', '', 4, { num: '4', tooFew: true }],
    ['emptied to spaces', '  ', 2, { num: '2', tooFew: true }],
    ['emptied with nobody picked', '', 0, { num: '', tooFew: false }],
  ])('%s', (_label, num, picked, expected) => {
    expect(settleCount(num, picked)).toEqual(expected)
  })

  it('follows a new choice of members', () => {
    const picked = handOver({
      list: [
        { id: 1, name: '老周' },
        { id: 2, name: '小王' },
      ],
      id: 8,
    })
    expect(picked).toMatchObject({
      members: [
        { id: 1, name: '老周' },
        { id: 2, name: '小王' },
      ],
      teamId: 8,
      num: '2',
    })
    expect(handOver('')).toBeNull()
  })

  it('reads members back from storage as the team’s answer reads them: what is no member left out, odd fields drawn empty', () => {
    const stored = { list: [{ id: 1, name: '🌸李阿姨', tel: 13800138000, community: null }, [3], { id: 2, name: { first: '王' } }], id: 8 }
    expect(handOver(stored as unknown as SelectUser)).toEqual({
      members: [
        { id: 1, name: '🌸李阿姨', tel: '13800138000', community: '', avatar: '' },
        { id: 2, name: '', tel: '', community: '', avatar: '' },
      ],
      teamId: 8,
      num: '2',
    })
  })
})
