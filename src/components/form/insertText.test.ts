import { describe, expect, it } from 'vitest'
import { insertText } from './insertText'

describe('putting text at the caret', () => {
  it.each([
    ['at the caret in the middle', '明天去跳舞', 2, 2, -1, '公园', '明天公园去跳舞', 4],
    ['in place of a selection', '明天去跳舞', 3, 5, -1, '公园', '明天去公园', 5],
    ['at the end of a field without a caret', '晚上', null, null, -1, '回家吃饭吗', '晚上回家吃饭吗', 7],
    ['after an emoji, counted as the field counts it', '👵好', 2, 2, -1, '奶奶', '👵奶奶好', 4],
    ['at the end when the caret is past it', '好', 9, 9, -1, '的', '好的', 2],
    ['cut to the room the maxlength leaves', '一二三', 3, 3, 5, '四五六', '一二三四五', 5],
    ['never splitting an emoji at the limit', '一二', 2, 2, 5, '三🌸🌸', '一二三🌸', 5],
    ['nothing put when the field is full', '一二', 1, 1, 2, '三', '一二', 1],
  ])('%s', (_case, value, start, end, max, text, expected, caret) => {
    expect(insertText(value, text, start, end, max)).toEqual({ value: expected, caret })
  })
})
