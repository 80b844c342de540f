import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { feedMetrics } from './metrics'
import PublishMenu from './PublishMenu.vue'

const metrics = feedMetrics({
  windowWidth: 375,
  windowHeight: 700,
  screenHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
})

describe('publish menu', () => {
  it.each([
    [true, ['发布动态', '发起活动', '创建圈子'], ['/circlePages/edit?id=', '/circlePages/create?id=', '/circlePages/build?id='], 375 - 37.5],
    [false, ['发布动态', '创建圈子'], ['/circlePages/edit?id=', '/circlePages/build?id='], 375 - 138.75],
  ])('with the right to create activities %s shows its entries, each opening its page', async (canAddActivity, titles, urls, rowWidth) => {
    const wrapper = mount(PublishMenu, { props: { show: true, canAddActivity, metrics } })
    const entries = wrapper.findAll('.publish-menu__entry')
    expect(entries.map((e) => e.text())).toEqual(titles)
    for (const entry of entries) await entry.trigger('click')
    expect(wrapper.emitted('open')).toEqual(urls.map((u) => [u]))
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.find('.publish-menu__row').attributes('style')).toContain(`width: ${rowWidth}px`)
    // 18% of the window height under the close control.
    expect(wrapper.find('.publish-menu').attributes('style')).toContain('padding-bottom: 126px')
  })

  it('closes from its close control only, and is not drawn while hidden', async () => {
    const wrapper = mount(PublishMenu, { props: { show: true, canAddActivity: false, metrics } })
    await wrapper.find('.publish-menu').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ show: false })
    expect(wrapper.find('.publish-menu').exists()).toBe(false)
  })
})
