/*
 * Feeds fixed inputs to `toService` and `toCaller` and compares the results with hand-written
 * records. A table row is a name, an input and the expected output, so a new rule is one more row.
 * The directions are checked apart because they do not undo each other: `a__b` comes back as
 * `a_b`.
 */
import { describe, expect, it } from 'vitest'
import { toCaller, toService } from './keys'

describe('key case towards the service', () => {
  it.each([
    ['camel keys become snake keys, values unchanged', { pageNo: 1, pageSize: -1, service_type: 2 }, { page_no: 1, page_size: -1, service_type: 2 }],
    ['nested records and lists, at every depth', { taskIds: '1,2', cameraUeSetting: { bodyState: [{ tagResId: 3 }] } }, { task_ids: '1,2', camera_ue_setting: { body_state: [{ tag_res_id: 3 }] } }],
    ['empty keys are dropped', { '': 1, appId: 'a' }, { app_id: 'a' }],
    ['texts inside records are values, not forms', { text: 'pageNo=1&HelloWorld' }, { text: 'pageNo=1&HelloWorld' }],
    ['a form text: only the names of its pairs', 'pageNo=1&appId=a=b', 'page_no=1&app_id=a=b'],
    ['other values stay', 42, 42],
    ['nothing stays nothing', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    expect(toService(value)).toEqual(expected)
  })
})

describe('key case towards the caller', () => {
  it.each([
    ['the envelope', { status_code: 0, status_msg: 'ok' }, { statusCode: 0, statusMsg: 'ok' }],
    ['nested data and lists', { data: { photo_thumb: 'p', list: [{ signal_servers: ['w'] }] } }, { data: { photoThumb: 'p', list: [{ signalServers: ['w'] }] } }],
    ['a digit after "_" and a doubled "_"', { body_2d: 1, a__b: 2 }, { body2d: 1, a_b: 2 }],
    ['keys already in camel case stay', { statusCode: 1 }, { statusCode: 1 }],
  ])('%s', (_name, value, expected) => {
    // For `a__b` the pattern takes the first "_" with the character after it, and upper-casing
    // that second "_" leaves it as it is.
    expect(toCaller(value)).toEqual(expected)
  })

  it('leaves what is not a plain record alone', () => {
    const bytes = new Uint8Array([1, 2])
    // A typed array has its own prototype, so it must come back as the same object; `toBe` would
    // fail on a copy.
    expect((toCaller({ some_bytes: bytes }) as { someBytes: unknown }).someBytes).toBe(bytes)
  })
})
