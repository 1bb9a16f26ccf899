// Addresses that belong to a deployment rather than to the code. A build may
// set them through its environment; the values here are the production ones.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** Web origins whose "config.json" a page loaded from the file system reads. */
export const ENV_WEB_ORIGINS: Record<string, string> = {
  prod: env.VITE_ORIGIN_PROD || 'https://meeting.tavrin.com',
  gray: env.VITE_ORIGIN_GRAY || 'https://gray-meeting.tavrin.com',
  test: env.VITE_ORIGIN_TEST || 'https://test-meeting.tavrin.com',
}

/** The origin that serves the scan-login page for tests; it has no config.json of its own. */
export const SCAN_LOGIN_TEST_ORIGIN = env.VITE_SCAN_TEST_ORIGIN || 'https://scan-test.tavrin.com'
