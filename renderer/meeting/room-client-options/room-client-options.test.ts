/*
 * Checks how the stored simulcast setting, the server configuration and the meeting record turn
 * into room client options, with no network involved. The simulcast rule is tested directly and
 * again through the full options, because a null from the server is turned into undefined only on
 * that second path. The address checks parse the result or compare it whole, so an id that leaked
 * into the query would show up.
 */
import { describe, expect, it } from 'vitest'
import { buildSignalUri, roomClientOptions, simulcastFromSetting } from './room-client-options'

describe('room client options', () => {
  it.each([
    ['auto', undefined, true], ['auto', false, false], ['enable', false, true], ['disable', true, false], [undefined, true, false],
  ])('simulcast setting %s with server %s', (setting, server, expected) => {
    expect(simulcastFromSetting(setting, server)).toBe(expected)
  })

  it.each([
    ['auto', undefined, true],
    ['auto', null, true],
    ['auto', false, false],
    ['auto', true, true],
    ['enable', false, true],
    ['disable', true, false],
    ['other', true, false],
  ])('simulcast setting %s with isOpenSimulcast %s gives %s', (setting, open, expected) => {
    // For 'auto' with null, the options builder passes undefined on, and the fallback then gives
    // true; a plain conversion to boolean would have given false.
    const options = roomClientOptions({ conferenceUri: 'r1', conferenceName: 'T' }, { sdk_media_service: 'h:1/p', isOpenSimulcast: open }, '7', setting)
    expect(options?.useSimulcast).toBe(expected)
  })

  it('builds the signalling address so ids cannot change its query', () => {
    // Pasted in unencoded, this room id would end at "&", add a second peerId and turn "#x" into a
    // fragment. That is why getAll must find one peerId and the hash must be empty.
    const uri = new URL(buildSignalUri('media.example:4443/ws', 'room&peerId=evil#x', '12 3'))
    expect(uri.protocol).toBe('wss:')
    expect(uri.searchParams.get('roomId')).toBe('room&peerId=evil#x')
    expect(uri.searchParams.getAll('peerId')).toEqual(['12 3'])
    expect(uri.hash).toBe('')
  })

  it('builds the signalling address from the media service, the room and the user code, encoding the values', () => {
    expect(roomClientOptions({ conferenceUri: 'a&b=c', conferenceName: 'Title' }, { sdk_media_service: '127.0.0.1:8443/media-signal' }, '42', 'auto')).toEqual({
      wsUri: 'wss://127.0.0.1:8443/media-signal?roomId=a%26b%3Dc&peerId=42',
      peerId: '42', roomId: 'a&b=c', displayName: 'Title', useSimulcast: true, useSharingSimulcast: false,
    })
  })
})
