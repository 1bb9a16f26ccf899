/*
 * Checks the order of sources behind `meetingStore`: the active Pinia's store first, then a source
 * set by hand that takes precedence over it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/core/store'
import { meetingStore, setMeetingStoreSource } from './meeting-context'

describe('what the room reads of the page', () => {
  // The source is module state, so without this reset it would leak into later cases.
  afterEach(() => setMeetingStoreSource(undefined))

  it('reads the application store of the page, and a given source over it', () => {
    setActivePinia(createPinia())
    const store = useAppStore()
    store.setSelfInfo({ userName: 'Ada', avatar: '' } as never)
    expect(meetingStore().selfInfo.userName).toBe('Ada')
    expect(meetingStore().app.language).toBe('cn')
    expect(meetingStore().media).toBeTruthy()
    setMeetingStoreSource(() => ({ selfInfo: { userName: 'Bob' }, settingInfo: {}, app: {}, meetingInfo: {}, interpret: {}, media: {} }))
    expect(meetingStore().selfInfo.userName).toBe('Bob')
  })
})
