// Entry of the main page: in the desktop shell the main window's page, in
// browsers the service's web client.
import { locale } from '@/core/i18n'
import { createPage } from './create-page'

document.documentElement.lang = locale === 'cn' ? 'zh-CN' : 'en'

void createPage().mount('#app')
