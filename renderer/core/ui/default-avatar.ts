// The built-in default avatar: a neutral head and shoulders, carried in the code
// so it never depends on a network.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#c9d7ff"/><circle cx="40" cy="31" r="14" fill="#fff"/><path d="M14 72c3-15 14-22 26-22s23 7 26 22z" fill="#fff"/></svg>'

export const DEFAULT_AVATAR = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(SVG)}`
