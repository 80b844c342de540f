import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { BASE_URL, BASE_URL_, im_request, requests } from '@/utils/api'
import { uRoute } from '@/utils/route'
import { uUtil } from '@/utils/util'
import { bus } from './events'
import { isAppCreated } from './helpers'
import { installGlobals } from './install'

vi.mock('@/platform', () => import('@/store/testing/platformMock'))

// An options-API page of the kind the helpers were first written for.
const LegacyPage = defineComponent({
  data: () => ({ loginBoxFlag: false, sent: 0 }),
  methods: {
    submit() {
      if (this.shakeFun()) return
      this.sent++
    },
  },
  render() {
    return h('div', [
      h('button', { class: 'open', onClick: () => this.closeGlobalLoginFn(true) }),
      h('button', { class: 'send', onClick: () => this.submit() }),
      h('span', { class: 'flag' }, String(this.loginBoxFlag)),
      h('span', { class: 'name' }, this.$store.state.userInfos.nickname ?? ''),
    ])
  },
})

const plugin = { install: installGlobals }

describe('installGlobals', () => {
  it('puts the request layer, settings, utility set and navigation helper on every component', () => {
    const wrapper = mount(LegacyPage, { global: { plugins: [plugin] } })
    const vm = wrapper.vm
    expect(vm.uRequests).toBe(requests)
    expect(vm.uIRequests).toBe(im_request)
    expect(vm.uBaseUrl).toBe(BASE_URL)
    expect(vm.uBaseUrlApi).toBe(BASE_URL_)
    expect(vm.uUtil).toBe(uUtil)
    expect(vm.uRoute).toBe(uRoute)
    expect(isAppCreated()).toBe(true)
  })

  it('binds the helpers to the calling component: its own flag and busy mark', async () => {
    const a = mount(LegacyPage, { global: { plugins: [plugin] } })
    const b = mount(LegacyPage, { global: { plugins: [plugin] } })
    const announced = vi.fn()
    bus.on('setLoginBoxFlag', announced)

    await a.find('.open').trigger('click')
    expect(a.find('.flag').text()).toBe('true')
    expect(b.find('.flag').text()).toBe('false')
    expect(announced).toHaveBeenCalledWith(true)

    await a.find('.send').trigger('click')
    await a.find('.send').trigger('click')
    await b.find('.send').trigger('click')
    expect(a.vm.sent).toBe(1)
    expect(b.vm.sent).toBe(1)
  })

  it('shows the store read-only and lets mutations through', async () => {
    const wrapper = mount(LegacyPage, { global: { plugins: [plugin] } })
    wrapper.vm.$store.commit('setUserInfo', { nickname: '陈奶奶' })
    await nextTick()
    expect(wrapper.find('.name').text()).toBe('陈奶奶')
  })
})
