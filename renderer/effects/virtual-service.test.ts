/*
 * Pins down how the effect service keeps its beauty settings and how it answers for the other
 * effects. The beauty type and rates live in the service and are exchanged with one stored item by
 * explicit load and store calls, so many cases compare the service's fields with the item
 * afterwards. The other effects are read from records that a callback hands in, and switching one
 * off changes that record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StorageKey, readText, removeKey, writeText } from '@/core/storage'
import { VirtualService, type EffectRecords } from './virtual-service'

/**
 * Builds fresh objects on each call, so a record changed by one test cannot leak into another.
 */
function records(): EffectRecords {
  return {
    virtualBackgroundConfig: { enable: true, type: 'image', url: 'u', imgSrc: 'static/backgrounds/3.jpg' },
    virtualFaceConfig: { enable: true, modelName: 'Ava', textureUrl: 'blob:t', modelUrl: 'blob:m' },
    vHumanConfig: { useVHuman: true },
    vSelfFaceSwapConfig: { useVSelfFaceSwap: false },
    vFaceChangeConfig: { useVFaceChange: true },
  }
}

/**
 * A missing item reads as null; text that is not JSON throws here.
 */
const stored = () => JSON.parse(readText(StorageKey.beautifySetting) ?? 'null')
/**
 * The expected arrays below rely on this order: smooth, whiten, slim, bigger.
 */
const rates = (s: VirtualService) => [s.smoothRate, s.whitenRate, s.slimRate, s.biggerRate]

describe('effect settings', () => {
  // The item outlives a service instance, so without this a case would start from the settings
  // saved by the one before.
  beforeEach(() => removeKey(StorageKey.beautifySetting))

  it('starts with no beauty filter whatever is stored, until the settings are loaded', () => {
    writeText(StorageKey.beautifySetting, JSON.stringify({ selectedBeautifyType: 'SLIM', smoothRate: 0, whitenRate: 0, slimRate: 7, biggerRate: 0 }))
    const service = new VirtualService(records)
    expect([service.selectedBeautifyType, service.isBeautifyLaunched, service.selectedBeautifyRate]).toEqual(['NONE', false, 0])
    service.loadBeautifySetting()
    expect([service.selectedBeautifyType, service.isBeautifyLaunched, service.selectedBeautifyRate]).toEqual(['SLIM', true, 7])
  })

  // Each row holds a name, the stored text (null for no item), the expected type with the four
  // rates, and the item expected afterwards, where undefined skips that check. In the bad-rates
  // row "x" and -1 become 0, 30 is cut to 10 and 2.5 stays.
  it.each([
    ['missing: the default is written and used', null, ['NONE', 0, 0, 0, 0], { selectedBeautifyType: 'NONE', smoothRate: 0, whitenRate: 0, slimRate: 0, biggerRate: 0 }],
    ['not JSON: the default applies, the item is left for a later save', '{oops', ['NONE', 0, 0, 0, 0], '{oops'],
    ['JSON but not a record', '[1,2]', ['NONE', 0, 0, 0, 0], '[1,2]'],
    ['an unknown type and bad rates fall back field by field', '{"selectedBeautifyType":"GLOW","smoothRate":"x","whitenRate":30,"slimRate":-1,"biggerRate":2.5}', ['NONE', 0, 10, 0, 2.5], undefined],
    ['a null type is the quick preset', '{"selectedBeautifyType":null,"smoothRate":5,"whitenRate":5,"slimRate":4,"biggerRate":2}', [undefined, 5, 5, 4, 2], undefined],
  ])('a stored item %s', (_name, item, fields, after) => {
    if (item !== null) writeText(StorageKey.beautifySetting, item)
    const service = new VirtualService(records)
    service.loadBeautifySetting()
    expect([service.selectedBeautifyType, ...rates(service)]).toEqual(fields)
    // A string is compared with the raw text, since '{oops' could not be parsed.
    if (after !== undefined) expect(typeof after === 'string' ? readText(StorageKey.beautifySetting) : stored()).toEqual(after)
  })

  it('quick preset: every rate applies, the slider edits none, and saving keeps the unset type', () => {
    const service = new VirtualService(records)
    service.quickBeautify()
    // With no single type selected the reported rate is the sum: 5 + 5 + 4 + 2 = 16.
    expect([service.isBeautifyLaunched, service.selectedBeautifyRate, ...rates(service)]).toEqual([true, 16, 5, 5, 4, 2])
    expect(readText(StorageKey.beautifySetting)).toBeNull()
    service.updateSelectedBeautifyRate(9)
    expect(rates(service)).toEqual([5, 5, 4, 2])
    service.storeBeautifySetting()
    // JSON has no undefined, so the unset type is saved as null and comes back as undefined on
    // loading.
    expect(stored()).toEqual({ selectedBeautifyType: null, smoothRate: 5, whitenRate: 5, slimRate: 4, biggerRate: 2 })
    const again = new VirtualService(records)
    again.loadBeautifySetting()
    expect([again.selectedBeautifyType, again.selectedBeautifyRate]).toEqual([undefined, 16])
  })

  it('edits the selected rate only; a chosen type with all rates 0 is saved as none', () => {
    const service = new VirtualService(records)
    // The type is still NONE, so there is no rate for the slider to change.
    service.updateSelectedBeautifyRate(3)
    expect(rates(service)).toEqual([0, 0, 0, 0])
    service.selectBeautifyType('BIGGER')
    expect(service.isBeautifyLaunched).toBe(true)
    service.updateSelectedBeautifyRate(3.7)
    service.selectBeautifyType('WHITEN')
    // Selecting another type keeps the earlier rate: biggerRate stays 3.7 while the reported rate
    // is whitening's 0.
    expect([service.selectedBeautifyRate, service.biggerRate]).toEqual([0, 3.7])
    // This clears the last rate above 0; WHITEN is still selected, yet the save records NONE.
    service.updateBeautifyRate('BIGGER', 0)
    service.storeBeautifySetting()
    expect(stored().selectedBeautifyType).toBe('NONE')
    expect(service.isBeautifyLaunched).toBe(false)
  })

  it('answers the other effects from the store records and switches them off in the record itself', () => {
    const media = records()
    // Returns the same object every time, so the test sees what the service changes in it.
    const service = new VirtualService(() => media)
    expect([service.isVBGLaunched, service.isVAVLaunched, service.isVHumanLaunched, service.isVSelfFaceSwap, service.isVFaceChange]).toEqual([true, true, true, false, true])
    const background = media.virtualBackgroundConfig
    service.turnOffVBackground()
    service.turnOffVAvatar()
    // Checks identity, not just content: code already holding the record must see the effect go
    // off.
    expect(media.virtualBackgroundConfig).toBe(background)
    expect(background).toMatchObject({ enable: false, type: 'disable', url: '' })
    expect(media.virtualFaceConfig).toEqual({ enable: false, modelName: '', textureUrl: '', modelUrl: '' })
    expect([service.isVBGLaunched, service.isVAVLaunched]).toEqual([false, false])
  })

  it('turning beauty off saves the cleared settings; disabling alone does not', () => {
    const service = new VirtualService(records)
    service.selectBeautifyType('SLIM')
    service.updateSelectedBeautifyRate(6)
    service.storeBeautifySetting()
    service.disableBeautify()
    // The item still has the rate saved before disabling.
    expect(stored().slimRate).toBe(6)
    service.turnOffVBeautify()
    expect(stored()).toEqual({ selectedBeautifyType: 'NONE', smoothRate: 0, whitenRate: 0, slimRate: 0, biggerRate: 0 })
  })
})
