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

describe('notices among the messages', () => {
  it('draw a system row as a notice line, by its kind, and a message row of the same kind as a bubble', () => {
    const mixed: ChatRowView[] = [
      { type: 1, msg: { id: 1, type: 0, time: at(0), content: { text: '你们已经是好友了，可以开始聊天了' } } },
      { type: 1, msg: { id: 2, type: 0, time: at(1), content: { text: '刘大姐广场舞 创建了群聊' } } },
      { type: 0, msg: { id: 3, type: 0, time: at(2), user_info: { uid: 5 }, content: { text: '姐妹们好' } } },
      { type: 1, msg: { id: 4, type: 5, time: at(3), content: { user_id: 9, rid_user_id: 5, nickname: '王阿姨', rid_nickname: '刘大姐', rid: 2 } } },
      // A notice of a kind this screen does not draw stays an empty line, never a bubble with nobody's picture.
      { type: 1, msg: { id: 5, type: 3, time: at(4), content: { save_pic_path: 'x.jpg' } } },
    ]
    const wrapper = mount(RowBlock, {
      props: { rows: mixed, blockKey: '1', me: '9', faceBase: '/im/static/', mediaBase: '/media/', received: new Set<string>(), playingId: '' },
    })
    expect(wrapper.findAll('.notice').map((n) => n.text())).toEqual([
      '你们已经是好友了，可以开始聊天了',
      '刘大姐广场舞 创建了群聊',
      '我领取了刘大姐发出的红包',
      '',
    ])
    expect(drawn(wrapper)).toEqual(['姐妹们好'])
    expect(wrapper.findAll('.message .bubble')).toHaveLength(1)
  })
})
