/*
 * Server calls for characters, their skins, chat history, habits and sign-in details, each handing
 * a fixed path to request.
 */
import { request } from '@/utils/http'
import type { Data } from './types'

export const talk = {
  stepUpdate: (data?: Data) => request('/step_update', data, 'POST'),
  getCharacterList: () => request('/character_list'),
  scene_characters: () => request('/scene_characters'),
  getHistoryChatRecord: (data?: Data) => request('/history_chat_record', data),
  // The habit record is read as a whole; an argument is ignored.
  userHabit: (_data?: Data) => request('/user_habit'),
  // Posts to the same path as user_habit_update in the common group, so a change of that path has
  // to be made in both.
  changeUserHabit: (data?: Data) => request('/user_habit_update', data, 'POST'),
  getUserInfo: () => request('/user_info'),
  characterSkin: () => request('/character_skin'),
  sign_in_detail: () => request('/sign_in_detail'),
  user_character_update: (data?: Data) => request('/user_character_update', data, 'POST'),
  characterSkinBuy: (data?: Data) => request('/character_skin_buy', data, 'POST'),
  switchSkin: (data?: Data) => request('/switch_skin', data, 'POST'),
}
