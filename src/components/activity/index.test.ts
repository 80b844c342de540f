import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  getSystemInfoSync: () => ({ windowWidth: 375 }),
}))

const platform = await import('@/platform')
const { activityRecord } = await import('@contracts/activity.ts')
const { v } = await import('@contracts/define.ts')
const { default: ActivityList } = await import('./index.vue')

const navigateTo = vi.mocked(platform.navigateTo)
/** Records as the lists receive them: read by the activity's declaration, whatever the server left out. */
const records = (...answers: object[]) => answers.map((answer) => v.parse(activityRecord, answer))

beforeEach(() => vi.clearAllMocks())

describe('the activity card list', () => {
  it.each([
    ['an open activity', {}, '报名中'],
    ['an ended one', { is_end: 1 }, '已结束'],
    ['a sign-up under review', { activity_join: { id: 1, type: 0 } }, '审核中'],
    ['an approved sign-up, also once ended', { is_end: 1, activity_join: { id: 1, type: 1 } }, '已通过'],
    ['a rejected sign-up while sign-up is open', { activity_join: { id: 1, type: 2 } }, '未通过'],
    ['a sign-up of an unknown kind', { activity_join: { id: 1, type: 7 } }, '报名中'],
  ])('shows %s as "%s"', (_label, change, state) => {
    const wrapper = mount(ActivityList, { props: { content: records({ id: 3, title: '书法雅集', ...change }) } })
    expect(wrapper.find('.activity-card__state').text()).toBe(state)
  })

  it('draws a card from a record with missing fields, and asks for the cover at its drawn size', () => {
    const wrapper = mount(ActivityList, { props: { content: records({ id: 3 }, { id: 4, images: ['/c.jpg'], times: '周六', sponsor: '协会' }) } })
    const [bare, full] = wrapper.findAll('.activity-card')
    expect(bare.find('img').attributes('src')).toBe('/static/logo.png')
    expect(bare.findAll('.activity-card__line')).toHaveLength(0)
    expect(full.find('img').attributes('src')).toBe('/c.jpg?imageView2/1/w/351/h/197')
    expect(full.findAll('.activity-card__line').map((n) => n.text())).toEqual(['活动时间：周六', '主办单位：协会'])
  })

  it.each([
    ['no pictures', { images: [] }],
    ['an empty first picture', { images: [''] }],
    ['pictures of null', { images: null }],
  ])('draws the app’s picture in place of a cover for %s', (_label, change) => {
    const wrapper = mount(ActivityList, { props: { content: records({ id: 3, ...change }) } })
    expect(wrapper.find('.activity-card__cover img').attributes('src')).toBe('/static/logo.png')
  })

  it('draws the app’s picture where a cover fails to load, and tries a new cover again', async () => {
    const wrapper = mount(ActivityList, { props: { content: records({ id: 3, images: ['/gone.jpg'] }) } })
    await wrapper.find('.activity-card__cover img').trigger('error')
    expect(wrapper.find('.activity-card__cover img').attributes('src')).toBe('/static/logo.png')
    await wrapper.setProps({ content: records({ id: 3, images: ['/new.jpg'] }) })
    expect(wrapper.find('.activity-card__cover img').attributes('src')).toBe('/new.jpg?imageView2/1/w/351/h/197')
  })

  it('shows the sign-up period instead of the organiser in one’s own lists', () => {
    const wrapper = mount(ActivityList, { props: { type: '1', content: records({ id: 3, sponsor: '协会', start_time: '3-01', end_time: '3-20' }) } })
    expect(wrapper.find('.activity-card__line').text()).toBe('报名时间：3-01 ~ 3-20')
  })

  it('opens the activity’s detail page on a tap anywhere on the card', async () => {
    const wrapper = mount(ActivityList, { props: { content: records({ id: 3, title: '书法雅集' }) } })
    await wrapper.find('.activity-card__title').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/circlePages/reserve?id=3' })
  })
})

describe('a competition card', () => {
  it('also opens the ranking, and an ordinary card has no such button', async () => {
    const wrapper = mount(ActivityList, { props: { content: records({ id: 3, leixin: 1 }, { id: 4, leixin: 0 }) } })
    const buttons = wrapper.findAll('.activity-card__rank')
    expect(buttons).toHaveLength(1)
    await buttons[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/activity/rank?id=3' })
  })
})
