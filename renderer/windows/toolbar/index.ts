// The floating toolbar of a shared screen: its mirror of the room, its
// commands, and the views that draw them.
export * from './state'
export * from './bars'
export * from './tools'
