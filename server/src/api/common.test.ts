import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'

describe('version record and server variables', () => {
  const stand = useStandIn('common')
  const get = async (url: string) => (await stand.s.app.inject({ method: 'GET', url })).json()
  const setVar = (key: string, value: string) => stand.control('POST', '/__control/variables', { key, value })

  it('gives the demo release, whose build number the control surface can raise', async () => {
    const a = await get('/api/version?platform=android')
    expect(a).toMatchObject({ code: 200, data: { version: '4.2.7', version_code: 427, force_update: 0, platform: 'android' } })
    expect(typeof a.data.message).toBe('string')
    await setVar('version_code', '428')
    // The stored string '428' comes back as a number through wholeOr, and the platform is echoed
    // as sent, not checked against a list.
    expect((await get('/api/version?platform=sorvik')).data).toMatchObject({ version_code: 428, platform: 'sorvik' })
    await stand.control('POST', '/__control/reset')
    expect((await get('/api/version')).data.version_code).toBe(427)
  })

  it('lists the variables as key and value, page_login 1 by default, without internal keys', async () => {
    const list = (await get('/api/variable_list')).data as { key: string; value: string }[]
    expect(list).toContainEqual({ key: 'page_login', value: '1' })
    expect(list.every((e) => typeof e.value === 'string' && !e.key.startsWith('__'))).toBe(true)
    await setVar('page_login', '0')
    expect((await get('/api/variable_list')).data).toContainEqual({ key: 'page_login', value: '0' })
  })
})
