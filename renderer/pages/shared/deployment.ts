// Addresses of the deployment that the pages before a meeting link to. A build
// may set them through its environment.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** The scan page's host for each environment of the app settings. */
export type ScanHosts = Record<'prod' | 'gray' | 'test', string>

export const SCAN_HOSTS: ScanHosts = {
  prod: env.VITE_SCAN_HOST_PROD || 'https://meeting.tavrin.com',
  gray: env.VITE_SCAN_HOST_GRAY || 'https://gray-meeting.tavrin.com',
  test: env.VITE_SCAN_HOST_TEST || 'https://scan-test.tavrin.com',
}

export const FAQ_PAGE = env.VITE_FAQ_PAGE || 'https://meeting.tavrin.com/faq/'
export const FEEDBACK_PAGE_CN = env.VITE_FEEDBACK_PAGE_CN || 'https://meeting.tavrin.com/feedback/cn/'
export const FEEDBACK_PAGE_EN = env.VITE_FEEDBACK_PAGE_EN || 'https://meeting.tavrin.com/feedback/en/'

/** The client's download site, by interface language; the about tab links to it and shows its QR code. */
export const DOWNLOAD_SITE_CN = env.VITE_DOWNLOAD_SITE_CN || 'https://meeting.tavrin.com/download/cn/'
export const DOWNLOAD_SITE_EN = env.VITE_DOWNLOAD_SITE_EN || 'https://meeting.tavrin.com/download/en/'
