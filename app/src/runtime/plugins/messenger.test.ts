/*
 * Checks what login() settles with for each way a sign-in can end, using a stubbed fetch and a
 * replaced sheet instead of a server and a user. The installed setting, the sheet and fetch
 * outlive a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { login, setInstalled, setLoginSheet } from './messenger'

const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

afterEach(() => {
  vi.unstubAllGlobals()
  setLoginSheet(null)
  setInstalled(null)
})

describe('messenger sign-in failures carry the platform\'s code', () => {
  it.each([
    ['not installed', () => setInstalled(false), 'login:fail messenger not installed', -5],
    ['the user refuses', () => setLoginSheet(async () => null), 'login:fail cancel', -2],
    ['no code is issued', () => { setLoginSheet(async () => ({ openid: 'x' })); vi.stubGlobal('fetch', vi.fn(async (u: string) => (u.endsWith('/accounts') ? reply({ accounts: [] }) : reply({}, 404)))) }, 'login:fail authorize', -4],
    ['the network is gone', () => vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline') })), 'login:fail network', -1],
  ])('%s: %s, code %i', async (_n, arrange, errMsg, code) => {
    // Stubbed before arrange() so that a row can replace it. The refusal row keeps this empty
    // account list; the 404 row gets past the sheet, then its failed authorize reply counts as no
    // code, hence -4.
    vi.stubGlobal('fetch', vi.fn(async () => reply({ accounts: [] })))
    arrange()
    await expect(login({ onlyAuthorize: true })).rejects.toEqual({ errMsg, code })
  })

  it('a chosen account gives its code', async () => {
    vi.stubGlobal('fetch', vi.fn(async (u: string) => (u.endsWith('/accounts') ? reply({ accounts: [{ openid: 'a', nickname: 'A' }] }) : reply({ code: 'c1' }))))
    setLoginSheet(async (accounts) => ({ openid: accounts[0].openid }))
    expect(await login({ onlyAuthorize: true })).toEqual({ code: 'c1', errMsg: 'login:ok' })
  })
})
