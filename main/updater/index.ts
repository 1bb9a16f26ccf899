/*
 * Gathers the updater folder's exports and supplies the factories that turn a shell context into
 * an UpdateService. The shell calls a factory with its context and then works through the returned
 * UpdaterService.
 */
import type { UpdaterContext, UpdaterFactory, UpdaterService } from '../services'
import { UpdateService, type UpdateServiceOptions } from './update-service'

export {
  DEFAULT_UPDATE_HOST,
  UPDATE_ERROR_EVENT,
  UpdateService,
  feedPath,
  unverifiableReason,
  type ServerEnv,
  type UpdateErrorRecord,
  type UpdateInfo,
  type UpdateServiceOptions,
} from './update-service'

/** The updater the shell's channels delegate to ("checkUpdate", "updateNow", "reStart"). */
export const createUpdater: UpdaterFactory = (context: UpdaterContext): UpdaterService => new UpdateService(context)

/**
 * The options are bound here and shared by every service the returned factory builds.
 */
export function createUpdaterWith(options: UpdateServiceOptions): UpdaterFactory {
  return (context) => new UpdateService(context, options)
}
export { ScriptedFeedUpdater, type FeedScript } from './scripted-feed'
export { FeedCheckUpdater, compareVersions, feedFileName, parseFeedYaml, type FeedCheckOptions } from './feed-check-updater'
