/*
 * Pins down two address rules of the profile pages: moving a picture from the object store's host
 * to the static-file host, and choosing between the user's picture and the bundled drawing. Both
 * are plain functions called with literal input, so no runtime or store is set up. Hosts are
 * passed as arguments, which keeps the results independent of the app's settings.
 */
import { describe, expect, it } from 'vitest'
import drawn from '@/static/report/avatar.svg'
import { avatarOf, replaceStoreHost, staticHost } from './account'

const STORE = 'mirelo-demo.oss-local.objects.example.com'
const FILES = 'static.mirelo.example'

describe('the object store\'s host in an avatar address', () => {
  // The whole host part must match, ignoring case. A longer host that starts with the store's name
  // differs, "user@" before the name counts as part of the captured text, and a store name in the
  // path is never looked at; these come back unchanged.
  it.each([
    ['the store host under https', `https://${STORE}/feedback/a.jpg`, `https://${FILES}/feedback/a.jpg`],
    ['the store host under http', `http://${STORE}/feedback/a.jpg?x=1`, `https://${FILES}/feedback/a.jpg?x=1`],
    ['the store host in capitals', `HTTPS://${STORE.toUpperCase()}/a.jpg`, `https://${FILES}/a.jpg`],
    ['another host', 'https://cdn.example/feedback/a.jpg', 'https://cdn.example/feedback/a.jpg'],
    ['a host that only begins like the store\'s', `https://${STORE}.evil.example/a.jpg`, `https://${STORE}.evil.example/a.jpg`],
    ['the store host with credentials before it', `https://user@${STORE}/a.jpg`, `https://user@${STORE}/a.jpg`],
    ['the stand-in\'s gateway', `http://127.0.0.1:8787/oss/${STORE}/feedback/a.jpg`, `http://127.0.0.1:8787/oss/${STORE}/feedback/a.jpg`],
  ])('%s', (_n, address, expected) => {
    expect(replaceStoreHost(address, STORE, FILES)).toBe(expected)
  })

  it('leaves every address as it is without both hosts', () => {
    expect(replaceStoreHost(`https://${STORE}/a.jpg`, '', FILES)).toBe(`https://${STORE}/a.jpg`)
    expect(replaceStoreHost(`https://${STORE}/a.jpg`, STORE, '')).toBe(`https://${STORE}/a.jpg`)
    // The port belongs to the result, so a static-file host on 8443 keeps it in rewritten
    // addresses.
    expect(staticHost('https://static.mirelo.example:8443/x')).toBe('static.mirelo.example:8443')
    expect(staticHost('')).toBe('')
  })
})

describe('the avatar drawn', () => {
  it.each([
    [{ headimgurl: 'https://cdn.example/a.jpg' }, 'https://cdn.example/a.jpg'],
    [{ headimgurl: 'javascript:alert(1)' }, 'drawn'],
    [{ headimgurl: 'http://elsewhere.example/a.jpg' }, 'drawn'],
    [{ headimgurl: 42 }, 'drawn'],
    ['', 'drawn'],
  ])('%j gives %s', (user, expected) => {
    // "drawn" in a row stands for the imported drawing, whose bundled value is not written out.
    // The last row passes a user that is not a record.
    expect(avatarOf(user)).toBe(expected === 'drawn' ? drawn : expected)
  })
})
