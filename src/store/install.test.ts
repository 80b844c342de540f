import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, getCurrentInstance, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { BASE_URL, BASE_URL_, im_request, requests } from '@/utils/api'
import { uRoute } from '@/utils/route'
import { uUtil } from '@/utils/util'
import { bus } from './events'
import { isAppCreated } from './helpers'
import { installGlobals, rootCreated } from './install'

vi.mock('@/platform', () => import('@/test/platformMock'))

// A page that uses the global helpers through its own instance, as templates do.
const LegacyPage = defineComponent({
  setup() {
    const loginBoxFlag = ref(false)
    const sent = ref(0)
    const vm = getCurrentInstance()!.proxy!
    function submit(): void {
      if (vm.shakeFun()) return
      sent.value++
    }
    return { loginBoxFlag, sent, submit }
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
  })

  it('tells the helpers once the root of the app has been created, not for its children', () => {
    const Child = defineComponent({ setup: () => (rootCreated(), () => h('i')) })
    const child = mount(Child, { global: { plugins: [plugin] } })
    expect(isAppCreated()).toBe(false)
    child.unmount()

    const app = createApp(defineComponent({ setup: () => (rootCreated(), () => h('div')) }))
    installGlobals(app)
    app.mount(document.createElement('div'))
    expect(isAppCreated()).toBe(true)
    app.unmount()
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
