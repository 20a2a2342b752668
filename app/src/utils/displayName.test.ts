/*
 * Checks when the nickname is shown and when the masked phone replaces it.
 */
import { describe, expect, it } from 'vitest'
import { hidePhoneNumber } from './displayName'

describe('display name', () => {
  it.each([
    [{ nickname: '小明', phone: '13912345678' }, '小明'],
    [{ nickname: '微信用户', phone: '13912345678' }, '139****5678'],
    [{ nickname: '', phone: '13912345678' }, '139****5678'],
    [{ phone: '13912345678' }, '139****5678'],
    [{ nickname: '', phone: '1391234' }, '1391234'],
    [{ nickname: '微信用户', phone: '12345678' }, '123****8'],
    [{ nickname: '微信用户' }, ''],
    [{ nickname: '', phone: 13912345678 }, '139****5678'],
    [null, ''],
  ])('%j → %s', (user, name) => {
    // Masking starts at 8 characters: "12345678" keeps "123" and "8", while the 7 characters of
    // "1391234" stay whole.
    expect(hidePhoneNumber(user as never)).toBe(name)
  })
})
