import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/platformMock'))

const platform = await import('@/platform')
const { setElderAppearance } = await import('@/platform/appearance')
const { confirmChange } = await import('./feedback')

describe('saying a change out loud', () => {
  it('speaks up in 长辈模式 only, leaving the standard look as quiet as before', () => {
    setElderAppearance(null)
    confirmChange('删除成功')
    expect(platform.showToast).not.toHaveBeenCalled()
    setElderAppearance(0)
    confirmChange('删除成功')
    expect(vi.mocked(platform.showToast).mock.calls.map(([o]) => o.title)).toEqual(['删除成功'])
    setElderAppearance(null)
  })
})
