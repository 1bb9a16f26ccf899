import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryStorage, type MemoryStorage } from '../../../local-service/api/testing'
import { ENV_WEB_ORIGINS, SCAN_LOGIN_TEST_ORIGIN } from './deployment'
import { configOrigin, isServerConfig } from './server-config'

let storage: MemoryStorage
beforeEach(() => {
  storage = installMemoryStorage()
})
afterEach(() => vi.unstubAllGlobals())

describe('origin of config.json', () => {
  it.each([
    ['a page of the web client', { protocol: 'https:', origin: 'https://meet.example' }, undefined, 'https://meet.example'],
    ['a page from the file system', { protocol: 'file:', origin: 'null' }, undefined, ENV_WEB_ORIGINS.prod],
    ['the file system with the gray environment', { protocol: 'file:', origin: 'null' }, 'gray', ENV_WEB_ORIGINS.gray],
    ['the scan-login test origin', { protocol: 'https:', origin: SCAN_LOGIN_TEST_ORIGIN }, 'test', ENV_WEB_ORIGINS.test],
    ['an unknown environment', { protocol: 'file:', origin: 'null' }, 'moon', ENV_WEB_ORIGINS.prod],
  ])('%s', (_name, location, appEnv, origin) => {
    vi.stubGlobal('location', location)
    if (appEnv) storage.setItem('SystemSetting', JSON.stringify({ appEnv }))
    expect(configOrigin()).toBe(origin)
  })
})

describe('what counts as a configuration', () => {
  it.each([
    [{ servers: { web_server: 'a' } }, true],
    [{ servers: [] }, false],
    [{ servers: null }, false],
    ['<html>', false],
    [null, false],
  ])('%o: %s', (body, ok) => {
    expect(isServerConfig(body)).toBe(ok)
  })
})
