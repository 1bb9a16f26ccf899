export function createStreamFromTrack(track: MediaStreamTrack): MediaStream {
  return new MediaStream([track])
}

export function isSameStream(a: MediaStream | null | undefined, b: MediaStream | null | undefined): boolean {
  if (!a || !b) return false
  if (a === b) return true
  const tracksA = a.getTracks()
  const tracksB = b.getTracks()
  return tracksA.length === tracksB.length && tracksA.every((track) => tracksB.includes(track))
}

/** Keeps the target stream object, so the page elements that show it keep showing it. */
export function replaceStreamTracks(target: MediaStream, source: MediaStream): void {
  if (isSameStream(target, source)) return
  removeAllTracks(target)
  for (const track of source.getTracks()) target.addTrack(track)
}

export function setStreamTrack(stream: MediaStream, track?: MediaStreamTrack | null): void {
  removeAllTracks(stream)
  if (track) stream.addTrack(track)
}

/** Removes without stopping: the tracks may live on in another stream. */
export function removeAllTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) stream.removeTrack(track)
}

export function stopAllTracks(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop())
}

export function isEmptyStream(stream: MediaStream): boolean {
  return stream.getTracks().length === 0
}
