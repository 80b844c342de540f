import { describe, expect, it } from 'vitest'
import { RECENT_MAX, withRecent } from './recentSearches'

describe('recent searches', () => {
  it('put the newest first, keep each once, and stay short', () => {
    expect(withRecent(['太极', '合唱'], '合唱')).toEqual(['合唱', '太极'])
    expect(withRecent(['太极'], '  广场舞 ')).toEqual(['广场舞', '太极'])
    expect(withRecent(['太极'], '   ')).toEqual(['太极'])
    const full = Array.from({ length: RECENT_MAX }, (_, i) => `词${i}`)
    const next = withRecent(full, '新词')
    expect(next).toHaveLength(RECENT_MAX)
    expect(next[0]).toBe('新词')
    expect(next).not.toContain(`词${RECENT_MAX - 1}`)
  })
})
