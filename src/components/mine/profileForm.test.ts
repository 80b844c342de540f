import { describe, expect, it } from 'vitest'
import { CODE_TEXT, PHONE_TEXT, isPictureType, placeText, profileProblem, type ProfileForm } from './profileForm'

const regTel = (text: string) => /^1[3-9]\d{9}$/.test(text)
const form = (change: Partial<ProfileForm> = {}): ProfileForm => ({
  avatar: '',
  nickname: '王阿姨',
  phone: '13800138002',
  code: '',
  province: '广东',
  city: '广州',
  ...change,
})

describe('profile checks', () => {
  it.each([
    [{}, ''],
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '    ' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十' }, ''],
    [{ nickname: '一二三四五六七八九十一' }, '昵称最多10个字'],
    [{ nickname: '  十个字以内  ' }, ''],
    [{ phone: '1380013800' }, PHONE_TEXT],
    [{ phone: '12800138002' }, PHONE_TEXT],
    [{ phone: '13900000000' }, CODE_TEXT],
    [{ phone: '13900000000', code: '12345' }, CODE_TEXT],
    [{ phone: '13900000000', code: '123456' }, ''],
  ])('%j gives %j', (change, problem) => {
    expect(profileProblem(form(change), '13800138002', regTel)).toBe(problem)
  })

  it('names the nickname first when several fields are wrong', () => {
    expect(profileProblem(form({ nickname: ' ', phone: '1' }), '13800138002', regTel)).toBe('请输入昵称')
  })

  it('asks an account without a number for the code of the first one', () => {
    expect(profileProblem(form(), '', regTel)).toBe(CODE_TEXT)
  })
})

describe('city field and picture types', () => {
  it('shows province and city, nothing without a province, and the province alone for a blank city', () => {
    expect(placeText('广东', '广州')).toBe('广东 广州')
    expect(placeText('', '广州')).toBe('')
    expect(placeText('海南', ' ')).toBe('海南')
  })

  it.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['', false],
  ])('%s is a picture: %s', (type, ok) => {
    expect(isPictureType(type)).toBe(ok)
  })
})
