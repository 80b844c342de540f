import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', () => import('@/test/platformMock'))

const { usePagedList } = await import('@/composables/usePagedList')
const { default: PagedList } = await import('./PagedList.vue')

/** A screen as the list screens draw theirs: a <ul> of rows inside the paged list. */
const Screen = defineComponent({
  props: { rows: { type: Array as () => string[], required: true } },
  setup(props) {
    const list = usePagedList({ fetchPage: async () => props.rows, pageSize: 20 })
    void list.next()
    return () =>
      h(
        PagedList<string>,
        { list, empty: '暂无内容' },
        {
          default: ({ items }: { items: string[] }) =>
            h(
              'ul',
              items.map((t) => h('li', { key: t }, t)),
            ),
        },
      )
  },
})

describe('paged list markup', () => {
  it.each([
    ['with rows and its end text', ['今天的新闻 📰', '𠮷野家']],
    ['empty, with its empty text', []],
  ])('claims no role its children cannot fill, %s', async (_, rows) => {
    const w = mount(Screen, { props: { rows } })
    await flushPromises()
    // A feed may hold only articles; the list holds a <ul> and its own loading and end texts.
    expect(w.find('[role="feed"]').exists()).toBe(false)
    const list = w.find('.van-list')
    expect(list.attributes('role')).toBeUndefined()
    expect(w.findAll('li').map((li) => li.text())).toEqual(rows)
  })
})
