import { describe, expect, it } from 'vitest'
import { pickChineseVoice } from './speech'

const voice = (lang: string, localService = true, name = lang) => ({ lang, localService, name }) as SpeechSynthesisVoice

describe('the voice that reads aloud', () => {
  it.each([
    ['none among other languages', [voice('en-US'), voice('ja-JP')], null],
    ['Mandarin of the mainland before other Chinese', [voice('zh-HK'), voice('zh-TW'), voice('zh-CN')], 'zh-CN'],
    ['a device voice before a network one', [voice('zh-CN', false, 'net'), voice('zh-CN', true, 'local')], 'local'],
    ['another Chinese voice when that is all there is', [voice('en-GB'), voice('zh_TW')], 'zh_TW'],
  ])('%s', (_label, voices, expected) => {
    expect(pickChineseVoice(voices)?.name ?? null).toBe(expected)
  })
})
