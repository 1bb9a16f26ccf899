export { DEV_SERVER, SCHEME, isChineseLocale, isDevMode, layoutBeside, shellEnv, type ShellEnv, type ShellLayout } from './shell-env'
export { getUrlViaArgument, parseLaunchLink } from './launch-link'
