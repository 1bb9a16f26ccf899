import { refuse } from '../request/errors'
import { vtuberOf } from '../../vtuber'
import { signedIn, type Operation } from './operation'

export const vhumanOperations: Record<string, Operation> = {
  // The virtual-human service's deployment settings, for signed-in users only: the page keeps
  // them in memory, so neither the app id nor its secret is ever part of the built client.
  '/tool/get-vhuman-settings': signedIn(({ state, proxyHost }) => {
    const vtuber = vtuberOf(state)
    if (!vtuber) return refuse('the virtual-human service is not available')
    return { payload: { appId: vtuber.settings.appId, appSecret: vtuber.settings.appSecret, ...vtuber.addresses(proxyHost) } }
  }),
}
