// The page's server configuration as a join waits for it. A first visit starts
// with the built-in addresses until the configuration file is in, and a join
// made meanwhile would sign in, join and connect the room through them. The
// composition root hands in the start-up's promise (the core knows nothing of
// the start-up); a page that installs none joins at once.

let installed: (() => Promise<unknown>) | undefined

export function setJoinConfigReady(ready: (() => Promise<unknown>) | undefined): void {
  installed = ready
}

/** Settles once the page's configuration is in, loaded or given up on. */
export function pageJoinConfigReady(): Promise<unknown> {
  return installed ? installed() : Promise.resolve()
}
