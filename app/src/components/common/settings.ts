// Build settings of the messenger and app-store links used by the shared components. None is a secret.
import config from '@/config'

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function pick(key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export const componentSettings = {
  /** The mini-program account that opens shared report cards. */
  miniProgramId: pick('VITE_MP_ID', 'gh_mirelo_demo'),
  /** Page shown by messenger versions that cannot open mini-programs. */
  miniProgramWebUrl: pick('VITE_MP_WEB_URL', 'https://www.example.com/mirelo'),
  /** The maker's messenger work account that hosts the customer-service chat. */
  customerServiceCorpId: pick('VITE_CS_CORP_ID', 'ww_mirelo_demo'),
  /** Android market page of the app. */
  marketUrl: pick('VITE_MARKET_URL', 'market://details?id=com.korrin.orvanta'),
  /** App Store page of the app and its id. */
  appStoreUrl: pick('VITE_APPSTORE_URL', 'https://apps.apple.com/app/id'),
  appStoreId: pick('VITE_APPSTORE_ID', '0000000000'),
  /** The share card's picture of a report page before its report has arrived. */
  reportShareImage: pick('VITE_REPORT_SHARE_IMAGE', `${config.static_url}/resources/reports/share-placeholder.svg`),
}

/** The app's page in the system's app market: the App Store page of the configured id on iOS, else the market link. */
export function appMarketAddress(osName: unknown): string {
  return String(osName ?? '').toLowerCase() === 'ios'
    ? componentSettings.appStoreUrl + componentSettings.appStoreId
    : componentSettings.marketUrl
}
