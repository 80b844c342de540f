import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { operator, signedOut } from '../session.ts'
import Login from './Login.vue'
import Password from './Password.vue'

/** The server's one answer to the login. */
function serverSays(body: unknown) {
  const asked: unknown[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      asked.push(JSON.parse(String(init.body)))
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    }),
  )
  return asked
}

async function loginPage() {
  const router = createRouter({
    history: createMemoryHistory('/admin/'),
    routes: [
      { path: '/login', component: Login },
      { path: '/password', component: Password },
      { path: '/dashboard', component: { render: () => h('p', '数据概览') } },
    ],
  })
  await router.push('/login')
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

async function signIn(wrapper: Awaited<ReturnType<typeof loginPage>>['wrapper'], name: string, password: string) {
  await wrapper.find('input[autocomplete="username"]').setValue(name)
  await wrapper.find('input[autocomplete="current-password"]').setValue(password)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  await flushPromises()
}

const session = (mustChangePassword: boolean) => ({
  code: 200,
  msg: '',
  data: { operator: { id: 3, name: '老张', role: 'editor', mustChangePassword }, csrf: 'c'.repeat(43) },
})

afterEach(() => {
  vi.unstubAllGlobals()
  signedOut()
  document.body.innerHTML = ''
})

describe('the login page', () => {
  it('shows the server’s words for a wrong password and stays', async () => {
    const asked = serverSays({ code: 400, msg: '用户名或密码不正确', data: null })
    const { wrapper, router } = await loginPage()
    await signIn(wrapper, '老张', 'not-the-one-1')
    expect(asked).toEqual([{ name: '老张', password: 'not-the-one-1' }])
    expect(document.body.textContent).toContain('用户名或密码不正确')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(operator.value).toBeNull()
  })

  it('asks nothing of the server while the form’s own checks fail', async () => {
    const asked = serverSays(session(false))
    const { wrapper } = await loginPage()
    await signIn(wrapper, '张', '')
    expect(asked).toEqual([])
  })

  it.each([
    { mustChange: true, lands: '/password', alert: true },
    { mustChange: false, lands: '/dashboard', alert: false },
  ])('with a one-time password ($mustChange) lands on $lands', async ({ mustChange, lands, alert }) => {
    serverSays(session(mustChange))
    const { wrapper, router } = await loginPage()
    await signIn(wrapper, '老张', 'Lao-zhang-2024')
    expect(router.currentRoute.value.path).toBe(lands)
    expect(wrapper.text().includes('这是一次性密码，请先设置您自己的新密码')).toBe(alert)
    if (mustChange) expect(wrapper.text()).not.toContain('返回')
  })
})
