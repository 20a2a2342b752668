/*
 * Sign-in calls. Phone, code, type and platform go encoded into the query, while data is passed on
 * separately; the three methods that take them use POST.
 */
import { request } from '@/utils/http'
import { q, type Data, type QueryValue } from './types'

export const login = {
  wxinfo: (data?: Data) => request('/wxinfo', data),
  send_sms_code: (phone: QueryValue, data?: Data) => request('/send_sms_code?phone=' + q(phone), data, 'POST'),
  mobile_login: (phone: QueryValue, code: QueryValue, data?: Data) =>
    request('/mobile_login?phone=' + q(phone) + '&code=' + q(code), data, 'POST'),
  wx_login: (type: QueryValue, platform: QueryValue, data?: Data) =>
    request('/wx_login?type=' + q(type) + '&platform=' + q(platform), data, 'POST'),
}
