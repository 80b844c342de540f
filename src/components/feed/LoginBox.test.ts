import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoginBox from './LoginBox.vue'

describe('login box', () => {
  it('draws with the configured colour and logo and reports its two buttons', async () => {
    const config = { web_site_color: '#1989fa', site_logo: '/media/logo.png' }
    const wrapper = mount(LoginBox, { props: { show: true, config } })
    expect(wrapper.text()).toContain('您还未登录为了完整体验,需要您的授权授权仅用于用户昵称与头像')
    expect(wrapper.find('img').attributes('src')).toBe('/media/logo.png')
    const [login, later] = wrapper.findAll('button')
    expect(login.attributes('style')).toMatch(/background-color: (#1989fa|rgb\(25, 137, 250\))/)
    expect(later.attributes('style')).toMatch(/color: (#1989fa|rgb\(25, 137, 250\))/)
    await login.trigger('click')
    await later.trigger('click')
    expect(wrapper.emitted('login')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['without a configuration', { show: true, config: null }],
    ['while not shown', { show: false, config: {} }],
  ])('is not drawn %s', (_label, props) => {
    const wrapper = mount(LoginBox, { props })
    expect(wrapper.find('.login-box').exists()).toBe(false)
  })
})
