import { describe, expect, it } from 'vitest'
import type { ImOutcome } from './imCall'
import { createOutbox, type OutboxItem } from './outbox'

const settle = () => new Promise((r) => setTimeout(r, 0))

/** A chat server that stores by client key and can lose its answers on the way back. */
function flakyServer() {
  const stored = new Map<string, { id: number; text: string }>()
  let down = false
  let loseAnswers = false
  return {
    stored,
    drop: () => void (down = true),
    loseNextAnswers: () => void (loseAnswers = true),
    back: () => {
      down = false
      loseAnswers = false
    },
    post: async (item: OutboxItem<string>): Promise<ImOutcome<{ id: number; text: string }>> => {
      if (down) return { kind: 'lost' }
      const row = stored.get(item.key) ?? { id: stored.size + 1, text: item.payload }
      stored.set(item.key, row)
      return loseAnswers ? { kind: 'lost' } : { kind: 'ok', data: row }
    },
  }
}

function setup(server = flakyServer()) {
  const sent: Array<[string, number]> = []
  const states: string[] = []
  const box = createOutbox<string, { id: number; text: string }>({
    post: server.post,
    onSent: (item, row) => sent.push([item.payload, row.id]),
    onState: (item, msg) => states.push(`${item.payload}:${item.state}${msg ? ` ${msg}` : ''}`),
  })
  return { server, box, sent, states }
}

describe('the outbox', () => {
  it('delivers a message whose answer was lost exactly once when the connection returns', async () => {
    const { server, box, sent } = setup()
    server.loseNextAnswers()
    box.add('在吗')
    box.add('明天见')
    await settle()
    // the first reached the server, its answer did not; the second waits behind it
    expect([...server.stored.values()].map((r) => r.text)).toEqual(['在吗'])
    expect(box.pending().map((i) => i.state)).toEqual(['waiting', 'waiting'])
    server.back()
    box.online()
    await settle()
    expect(sent).toEqual([
      ['在吗', 1],
      ['明天见', 2],
    ])
    expect(server.stored.size).toBe(2)
    expect(box.pending()).toEqual([])
  })

  it('marks a message failed after repeated losses, and a resend delivers it once', async () => {
    const { server, box, sent, states } = setup()
    server.drop()
    const item = box.add('你好')
    for (let i = 0; i < 3; i++) {
      await settle()
      box.online()
    }
    await settle()
    expect(item.state).toBe('failed')
    server.back()
    box.online()
    await settle()
    expect(sent).toEqual([])
    box.resend(item.key)
    box.resend(item.key)
    await settle()
    expect(sent).toEqual([['你好', 1]])
    expect(states.at(-1)).toBe('你好:sending')
  })

  it('marks a refused message failed with the server text and goes on with the next', async () => {
    const server = flakyServer()
    const refusing = {
      ...server,
      post: async (item: OutboxItem<string>) => (item.payload === '' ? ({ kind: 'refused', msg: '请输入内容' } as const) : server.post(item)),
    }
    const { box, sent, states } = setup(refusing as ReturnType<typeof flakyServer>)
    box.add('')
    box.add('第二条')
    await settle()
    expect(states).toEqual([':failed 请输入内容'])
    expect(sent).toEqual([['第二条', 1]])
  })
})
