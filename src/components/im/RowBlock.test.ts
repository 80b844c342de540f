import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import RowBlock from './RowBlock.vue'
import { HELD_ROWS } from '@/im/rowBlocks'
import type { ChatRowView } from '@/im/engine/conversation'

const at = (minute: number) => 1_700_000_000 + minute * 60
const rows: ChatRowView[] = [0, 2, 20, 21].map((minute, i) => ({
  type: 0,
  msg: { id: i + 1, type: 0, time: at(minute), user_info: { uid: 5 }, content: { text: `第${i + 1}条` } },
}))

function mountBlock(held: number) {
  const count = ref(held)
  const wrapper = mount(RowBlock, {
    props: { rows, blockKey: '1', me: '9', faceBase: '/im/static/', mediaBase: '/media/', received: new Set<string>(), playingId: '' },
    global: { provide: { [HELD_ROWS as symbol]: (key: string) => (key === '1' ? count.value : 0) } },
  })
  return { wrapper, count }
}
const drawn = (wrapper: ReturnType<typeof mountBlock>['wrapper']) => wrapper.findAll('.message').map((row) => row.text())
const timeLines = (wrapper: ReturnType<typeof mountBlock>['wrapper']) => wrapper.findAll('.time-line').length

describe('a block of rows drawn from its newest up', () => {
  it('leaves its held rows out and draws them once released, the time lines as if all were there', async () => {
    const { wrapper, count } = mountBlock(3)
    // Row 4 follows row 3 within five minutes: no time line though row 3 is not drawn.
    expect(drawn(wrapper)).toEqual(['第4条'])
    expect(timeLines(wrapper)).toBe(0)

    count.value = 2
    await nextTick()
    expect(drawn(wrapper)).toEqual(['第3条', '第4条'])
    expect(timeLines(wrapper)).toBe(1)

    count.value = 0
    await nextTick()
    expect(drawn(wrapper)).toEqual(['第1条', '第2条', '第3条', '第4条'])
    // The first row of the block and the one eighteen minutes after its predecessor.
    expect(timeLines(wrapper)).toBe(2)
  })
})
