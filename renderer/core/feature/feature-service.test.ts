// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { FeatureService } from './index'

const KEY = 'FeatureStatus'
/**
 * An absent key reads as null, so a missing record shows up as a failed comparison.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null')

// Each new service reads local storage in its constructor, so a record left by one test would
// change the next one's start.
beforeEach(() => localStorage.clear())

describe('FeatureService at start, over stored states', () => {
  // The two kinds of flag ask different things: visited looks at whether the group's fields are
  // present, while new looks at their values. So {"record":true} gives setting true and inSetting
  // true together. A non-boolean value is dropped before either question, and "later" belongs to
  // no group.
  it.each([
    ['nothing', null, { setting: false, virtual: false, inSetting: true, inVirtual: true, record: false, beautify: false }],
    ['invalid JSON', '{"record": fal', { setting: false, virtual: false, inSetting: true, inVirtual: true, record: false, beautify: false }],
    ['a JSON list', '[false]', { setting: false, virtual: false, inSetting: true, inVirtual: true, record: false, beautify: false }],
    ['record still new', '{"record":true}', { setting: true, virtual: false, inSetting: true, inVirtual: true, record: false, beautify: false }],
    ['record seen', '{"record":false}', { setting: true, virtual: false, inSetting: false, inVirtual: true, record: true, beautify: false }],
    ['both seen', '{"record":false,"beautify":false}', { setting: true, virtual: true, inSetting: false, inVirtual: false, record: true, beautify: true }],
    ['beautify seen, unknown field', '{"beautify":false,"later":true}', { setting: false, virtual: true, inSetting: true, inVirtual: false, record: false, beautify: true }],
    ['a non-boolean value', '{"record":"no"}', { setting: false, virtual: false, inSetting: true, inVirtual: true, record: false, beautify: false }],
  ])('%s stored', (_, text, want) => {
    if (text !== null) localStorage.setItem(KEY, text)
    const s = new FeatureService()
    expect({
      setting: s.isSettingVisited,
      virtual: s.isVirtualVisited,
      inSetting: s.newFeatureInSetting,
      inVirtual: s.newFeatureInVirtual,
      record: s.isRecordVisited,
      beautify: s.isBeautifyVisited,
    }).toEqual(want)
  })
})

describe('FeatureService visits', () => {
  it('stores the settings group when the settings dialog opens, clearing its dot after a restart', () => {
    // Opening the dialog writes the group as it stands, with record still true. The field's
    // presence is what clears the dot at the next start.
    new FeatureService().visitSetting()
    expect(stored()).toEqual({ record: true })
    const next = new FeatureService()
    expect(next.isSettingVisited).toBe(true)
    expect(next.isRecordVisited).toBe(false)
  })

  it('leaves record and beautify seen after visitSetting, visitRecord and visitBeautify', () => {
    const s = new FeatureService()
    s.visitSetting()
    s.visitRecord()
    s.visitBeautify()
    // Each visit merges its group over the record held so far: record goes from true to false, and
    // adding beautify leaves it alone.
    expect(stored()).toEqual({ record: false, beautify: false })
  })

  it('keeps fields no group knows, and replaces an unreadable stored text', () => {
    localStorage.setItem(KEY, '{"later":true,"record":true}')
    new FeatureService().visitVirtual()
    expect(stored()).toEqual({ later: true, record: true, beautify: true })

    // Unreadable text leaves the service with an empty record, so its first write holds just the
    // visited group.
    localStorage.setItem(KEY, 'not json')
    new FeatureService().visitBeautify()
    expect(stored()).toEqual({ beautify: false })
  })

  it('lets views follow the badges', () => {
    const s = new FeatureService()
    const dot = computed(() => !s.isSettingVisited)
    const beautyDot = computed(() => !s.isBeautifyVisited)
    // This first read matters: a computed value is lazy and caches, so the later change to false
    // shows that the visits invalidated it.
    expect([dot.value, beautyDot.value]).toEqual([true, true])
    s.visitSetting()
    s.visitBeautify()
    expect([dot.value, beautyDot.value]).toEqual([false, false])
  })

  it('offers one instance as SERVICE', () => {
    expect(FeatureService.SERVICE).toBeInstanceOf(FeatureService)
    expect(FeatureService.SERVICE).toBe(FeatureService.SERVICE)
  })
})
