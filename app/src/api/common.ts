/*
 * Calls that are not tied to one study area, such as the version check, banners and agreements,
 * each passed on to request with its own path.
 */
import { request } from '@/utils/http'
import config from '@/config'
import { q, type Data } from './types'

export const common = {
  variable_list: () => request('/variable_list'),
  // The edition is read at call time and encoded; 'sorvik' gives /version?platform=sorvik.
  version: () => request('/version?platform=' + q(config.marketplace)),
  reviews: (data?: Data) => request('/reviews', data, 'POST'),
  oss_sts: () => request('/oss_sts'),
  banner_list: () => request('/banner_list'),
  new_device_status: (data?: Data) => request('/new_device_status', data, 'POST'),
  check_reminder: () => request('/check_reminder'),
  agreements: (data?: Data) => request('/agreements', data),
  user_habit_update: (data?: Data) => request('/user_habit_update', data, 'POST'),
}
