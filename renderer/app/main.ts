// Entry of the main page: in the desktop shell the main window's page, in
// browsers the service's web client.
import { createPage } from './create-page'
import { setPageLanguage } from './page-base'

setPageLanguage()

void createPage().mount('#app')
