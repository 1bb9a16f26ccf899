/*
 * Runs a table of names through the three signalling guards and compares their answers together.
 * Besides real names it holds a name the tables lack, names every object inherits, which a plain
 * `in` lookup would accept, and values that are not text.
 */
import { describe, expect, it } from 'vitest'
import { isClientRequest, isServerNotification, isServerRequest } from './signalling'

describe('signalling names', () => {
  it.each([
    ['join', true, false, false],
    ['newConsumer', false, true, false],
    ['consumerClosed', false, false, true],
    // The same name may travel both ways: a client's subtitle request, the room's subtitle notification.
    ['asrMessage', true, false, true],
    ['newDataConsumer', false, false, false],
    ['toString', false, false, false],
    ['__proto__', false, false, false],
    ['constructor', false, false, false],
    [42, false, false, false],
    [undefined, false, false, false],
  ])('%s: client request %s, server request %s, notification %s', (name, request, serverRequest, notification) => {
    expect([isClientRequest(name), isServerRequest(name), isServerNotification(name)]).toEqual([request, serverRequest, notification])
  })
})
