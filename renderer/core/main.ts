// Placeholder first screen until the real start-up takes over: it proves the
// page loads, chooses its language and reads the message tables.
import { createApp, h } from 'vue'
import { i18n, locale, translate } from '@/core/i18n'

document.title = translate('appTitle')
document.documentElement.lang = locale === 'cn' ? 'zh-CN' : 'en'

createApp({
  render: () =>
    h('div', { id: 'first-screen', 'data-locale': locale }, [h('h1', translate('appTitle')), h('p', translate('loginTitle'))]),
})
  .use(i18n)
  .mount('#app')
