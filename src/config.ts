/**
 * Web addresses and other values that differ between deployments. Each can be set at build
 * time through the environment variable named beside it; the defaults are placeholders of the
 * maker's own site and must be replaced before a store release.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

export const config = {
  /** The maker's web site; its "/privacy" and "/support" pages are opened from the settings. */
  siteUrl: setting('VITE_SITE_URL', 'https://lumidex.example'),
  /** The short download link appended to share texts and encoded in the share card's QR code. */
  downloadUrl: setting('VITE_DOWNLOAD_URL', 'https://lumidex.example/download'),
  /** Scheme and host of the text-to-speech endpoint; empty: speak with the device's voice. */
  ttsHost: setting('VITE_TTS_HOST', ''),
  /** Base address of the Youdao mobile dictionary page. */
  youdaoUrl: setting('VITE_YOUDAO_URL', 'https://m.youdao.com'),
  /** Base address of the iCIBA mobile dictionary page. */
  icibaUrl: setting('VITE_ICIBA_URL', 'https://m.iciba.com'),
  /** Where analytics reports are sent in batches; empty: nothing leaves the device. */
  analyticsUrl: setting('VITE_ANALYTICS_URL', ''),
  /** How many analytics reports make a batch (a whole number from 1 to 100). */
  analyticsBatchSize: setting('VITE_ANALYTICS_BATCH_SIZE', '20'),
  /** The application's page in the app store, opened by the rating prompt. */
  storeUrl: setting('VITE_STORE_URL', 'https://lumidex.example/download'),
} as const;
