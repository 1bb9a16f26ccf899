// Entry of the schedule-meeting window: its own root, store and request
// service, acting for the user signed in on the main page.
import { ReserveMeetingPage } from '@/pages/reserve/window'
import { createSecondPage, setPageLanguage } from './second-page'

setPageLanguage()
void createSecondPage(ReserveMeetingPage).mount('#app')
