import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ConsoleError } from './api.ts'
import { useListPage, type ListAnswer, type ListPage } from './useListPage.ts'

interface Row {
  id: number
  name: string
}
type Answer = ListAnswer<Row>

/** A fetch whose answers the test gives out by hand, in any order. */
function controlled() {
  const asked: { page: number; answer: (got: Answer) => void; fail: (error: unknown) => void }[] = []
  const fetch = (page: number) =>
    new Promise<Answer>((answer, fail) => {
      asked.push({ page, answer, fail })
    })
  return { asked, fetch }
}

function host(fetch: (page: number) => Promise<Answer>, failure?: string) {
  let list!: ListPage<Row, Answer>
  const wrapper = mount(
    defineComponent({
      setup() {
        list = useListPage(fetch, { key: (row) => row.id, failure })
        return () =>
          h(
            'ul',
            list.items.value.map((row) => h('li', row.name)),
          )
      },
    }),
  )
  return { wrapper, list }
}

const rows = (...names: string[]): Row[] => names.map((name, index) => ({ id: index + 1, name }))
const shownMessages = () => [...document.querySelectorAll('.el-message')].map((node) => node.textContent?.trim())

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a console list page', () => {
  it('keeps the answer of the latest search when an earlier one answers after it', async () => {
    const { asked, fetch } = controlled()
    const { wrapper, list } = host(fetch)
    list.search()
    expect(asked).toHaveLength(2)
    asked[1].answer({ items: rows('新的 🌸 结果'), total: 1 })
    await flushPromises()
    asked[0].answer({ items: rows('旧的', '过时'), total: 2 })
    await flushPromises()
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['新的 🌸 结果'])
    expect(list.total.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('stays loading while the latest search is out, even when an earlier one has answered', async () => {
    const { asked, fetch } = controlled()
    const { list } = host(fetch)
    list.search()
    asked[0].answer({ items: rows('旧的'), total: 1 })
    await flushPromises()
    expect(list.loading.value).toBe(true)
    expect(list.items.value).toEqual([])
  })

  it.each([
    ['the server’s own words', new ConsoleError(403, '您没有这项操作的权限'), undefined, '您没有这项操作的权限'],
    ['the page’s fallback when the failure has no words', new TypeError('boom'), '列表加载失败', '列表加载失败'],
    ['the common fallback', new TypeError('boom'), undefined, '操作失败，请稍后再试'],
  ])('says what went wrong: %s', async (_case, error, failure, text) => {
    const { asked, fetch } = controlled()
    const { list } = host(fetch, failure)
    asked[0].fail(error)
    await flushPromises()
    await nextTick()
    expect(shownMessages()).toContain(text)
    expect(list.loading.value).toBe(false)
  })

  it('says nothing of a failure of a search that a later one overtook', async () => {
    const { asked, fetch } = controlled()
    const { list } = host(fetch)
    list.search()
    asked[0].fail(new ConsoleError(500, '服务器繁忙，请稍后再试'))
    asked[1].answer({ items: rows('张阿姨'), total: 1 })
    await flushPromises()
    expect(shownMessages()).toEqual([])
    expect(list.items.value).toHaveLength(1)
  })

  it('asks for the page it turns to, and from the first page again on a new search', async () => {
    const { asked, fetch } = controlled()
    const { list } = host(fetch)
    asked[0].answer({ items: rows('一'), more: true })
    await flushPromises()
    list.go(3)
    list.search()
    expect(asked.map((one) => one.page)).toEqual([1, 3, 1])
    expect(list.page.value).toBe(1)
  })

  it('keeps the open detail on the same record after a reload, with its new state, and closes it once the record is gone', async () => {
    const { asked, fetch } = controlled()
    const { list } = host(fetch)
    asked[0].answer({ items: rows('张阿姨', '李叔叔'), total: 2 })
    await flushPromises()
    list.detail.value = list.items.value[1]
    void list.load()
    asked[1].answer({ items: [{ id: 2, name: '李叔叔（已停用）' }], total: 1 })
    await flushPromises()
    expect(list.detail.value).toEqual({ id: 2, name: '李叔叔（已停用）' })
    void list.load()
    asked[2].answer({ items: [{ id: 1, name: '张阿姨' }], total: 1 })
    await flushPromises()
    expect(list.detail.value).toBeNull()
  })
})
