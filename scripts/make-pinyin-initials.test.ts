import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PINYIN_INITIALS_OUT, pinyinInitialsModule, wordExceptions } from './make-pinyin-initials'

describe('pinyin initials table', () => {
  it('is what the generator makes from the installed pinyin-pro', async () => {
    // Fails when the table was edited by hand or pinyin-pro changed: run the script again.
    expect(fs.readFileSync(PINYIN_INITIALS_OUT, 'utf8')).toBe(await pinyinInitialsModule())
  })

  it('keeps a word only where its beginning would read it wrong', () => {
    const alone = (char: string) => ({ 重: 'z', 长: 'c' })[char] ?? ''
    // 重庆 and 重阳 read c against the character's z; 重庆市 follows 重庆 and 长城 the character itself.
    expect(wordExceptions(['重庆市', '重庆', '重阳', '长城', '重量'], alone)).toEqual([
      ['重庆', 'c'],
      ['重阳', 'c'],
    ])
  })
})
