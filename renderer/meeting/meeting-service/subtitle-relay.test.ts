/*
 * Feeds results to a relay in the order of a spoken utterance and checks the message that leaves
 * after each one. The relay remembers texts between calls, so the order of the calls is part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest'
import { SubtitleRelay } from './subtitle-relay'

describe('subtitle relay', () => {
  it('pairs recognition and translation and closes the utterance on the final translation', () => {
    const relay = new SubtitleRelay()
    const out = [
      relay.next({ type: 'asr_real_time_result', sourceLanguage: 'cn', sourceData: '你好' }),
      relay.next({ type: 'translate_real_time_result', sourceLanguage: 'cn', translateData: 'Hello' }),
      relay.next({ type: 'asr_final_result', sourceLanguage: 'cn', sourceData: '你好吗' }),
      relay.next({ type: 'translate_final_result', sourceLanguage: 'cn', translateData: 'How are you' }),
      relay.next({ type: 'get_token', sourceLanguage: 'cn' }),
    ]
    // Each result renews one side and takes the other from memory: the third message has the new
    // recognition beside the earlier 'Hello'.
    expect(out).toEqual([
      { inputLanguage: 'cn', type: 'translate_real_time_result', cn: '你好', en: '' },
      { inputLanguage: 'cn', type: 'translate_real_time_result', cn: '你好', en: 'Hello' },
      { inputLanguage: 'cn', type: 'translate_real_time_result', cn: '你好吗', en: 'Hello' },
      { inputLanguage: 'cn', type: 'translate_final_result', cn: '你好吗', en: 'How are you' },
      undefined,
    ])
    // The final translation emptied the fields, and the unknown type after it touched none, so the
    // next utterance starts from nothing.
    expect([relay.finalASRText, relay.realtimeASRText, relay.realtimeTransText]).toEqual(['', '', ''])
  })

  it('English speech puts the spoken text in en', () => {
    const relay = new SubtitleRelay()
    expect(relay.next({ type: 'asr_real_time_result', sourceLanguage: 'en', sourceData: 'hi' })).toMatchObject({ en: 'hi', cn: '' })
  })
})
