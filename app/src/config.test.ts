/*
 * Checks the address helpers, the `system-info` header, the copying of system fields and the
 * agreement addresses. The expectations on `config` itself hold while the address settings are
 * unset, as they then resolve against the test page's origin.
 */
import { describe, expect, it } from 'vitest'
import config, { sysInfoHeader, fillSysInfo, resolveAddress, optionalAddress, wsOrigin, agreementUrl } from './config'

describe('config', () => {
  it('resolves empty or relative addresses against the page origin', () => {
    expect(config.api).toBe(location.origin + '/api')
    expect(config.baseUrl).toBe(config.api + '/')
    expect(config.ws_api).toBe(wsOrigin(location.origin))
    // The fallback path counts only for an empty value; here just the trailing slash goes.
    expect(resolveAddress('https://api.example.com/', '/api')).toBe('https://api.example.com')
    expect(wsOrigin('https://a.example')).toBe('wss://a.example')
    expect(wsOrigin('http://127.0.0.1:8787')).toBe('ws://127.0.0.1:8787')
    expect(config).toMatchObject({ version: '4.2.7', buildnumber: 427, marketplace: 'android', dev: false })
  })

  it('leaves an unset optional address empty and resolves a relative one on the page origin', () => {
    expect(optionalAddress('')).toBe('')
    expect(optionalAddress('/oss/b/lottie/zimu.json')).toBe(location.origin + '/oss/b/lottie/zimu.json')
    expect(optionalAddress('https://cdn.example.com/a.json')).toBe('https://cdn.example.com/a.json')
  })

  it('sends system-info as ASCII JSON, and not at all while it is empty', () => {
    expect(sysInfoHeader({})).toBeUndefined()
    const h = sysInfoHeader({ brand: '华为', model: 'a\nb', windowWidth: 390 })!
    expect(h).toMatch(/^[\x20-\x7e]+$/)
    expect(JSON.parse(h)).toEqual({ brand: '华为', model: 'a\nb', windowWidth: 390 })
  })

  it('keeps only the 13 system fields', () => {
    // `screenWidth` and `secret` are not in the field list and are dropped. The shared
    // `config.sysInfo` stays filled after this test.
    fillSysInfo({ deviceId: 'd', platform: 'android', windowWidth: 390, screenWidth: 390, secret: 'x' })
    expect(config.sysInfo).toEqual({ deviceId: 'd', platform: 'android', windowWidth: 390 })
  })

  it('knows the four agreement addresses', () => {
    expect(agreementUrl(3)).toMatch(/agreement\.html\?doc=cancellation$/)
    // Index 1 has no text, so the result is empty instead of a broken address.
    expect(agreementUrl('1')).toBe('')
  })
})
