// Entry of the part-window page: every part window runs it at the route of its name.
import { isMac } from '@/core/platform'
import { PART_ROUTES, PartViewRoot, startPartWindowPage } from '@/windows'
import { createSecondPage, setPageLanguage } from './second-page'

setPageLanguage()
// the relay end exists before any view, so a view's first request finds it
startPartWindowPage({ isMac })
void createSecondPage(PartViewRoot, { routes: PART_ROUTES }).mount('#app')
