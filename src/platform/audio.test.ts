import { afterEach, describe, expect, it, vi } from 'vitest'
import { getRecorderManager } from './audio'
import { getLocalFile } from './files'
import type { RecordResult } from './types'
import { fakeMediaRecorder } from '@/test/fakeMediaRecorder'

afterEach(() => vi.unstubAllGlobals())

describe('the voice recorder', () => {
  it.each([
    ['Firefox', 'audio/ogg; codecs=opus', 'audio/ogg', 'voice.ogg', 'audio/ogg; codecs=opus'],
    ['a recorder that names its format on the pieces only', '', 'audio/ogg', 'voice.ogg', 'audio/ogg'],
    ['Chrome', 'audio/webm;codecs=opus', 'audio/webm', 'voice.webm', 'audio/webm;codecs=opus'],
    ['Safari', 'audio/mp4', 'audio/mp4', 'voice.m4a', 'audio/mp4'],
  ])('hands %s’s recording over under a matching name and type', async (_browser, mimeType, pieceType, name, type) => {
    const track = { stop: vi.fn() }
    vi.stubGlobal('MediaRecorder', fakeMediaRecorder(mimeType, pieceType))
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve({ getTracks: () => [track] }) } })
    const recorder = getRecorderManager()
    const done = new Promise<RecordResult>((resolve) => recorder.onStop(resolve))
    recorder.onStart(() => recorder.stop())
    recorder.start()
    const result = await done
    const file = getLocalFile(result.tempFilePath)
    expect(file?.name).toBe(name)
    expect(file?.blob.type).toBe(type)
    expect(track.stop).toHaveBeenCalled()
  })
})
