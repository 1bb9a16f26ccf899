// Where a benchmark page spends (diagnosis for scripts/bench-room.ts --profile, not a bar): its
// renderer's threads (decoders, encoders, compositor, WebRTC, audio) from Linux /proc, its
// streams' frames, key frames, coding times and layers from WebRTC statistics, and its main
// thread from CDP Performance metrics and the Profiler.
import type { CDPSession, Page } from 'playwright-core'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The renderer's main thread over a window, from the page's own CDP session: task, script,
 * layout and style times (Performance metrics) and the JavaScript functions that spent most
 * (Profiler), for finding what the page spends beyond the floor.
 */
export async function mainThreadProfile(page: Page, windowS: number): Promise<string[]> {
  // The session belongs to this call alone: it is opened here and detached in the finally block,
  // so the profiler does not stay attached to the page when a step throws.
  const session = await page.context().newCDPSession(page)
  try {
    await session.send('Performance.enable')
    // Task, script, layout and style entries are running totals, so one reading means little and
    // the figures below come from two readings subtracted.
    const metrics = async () => new Map(((await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]))
    await session.send('Profiler.enable')
    // The interval is in microseconds, so 500 asks for about 2000 samples a second. It has to be
    // set before Profiler.start.
    await session.send('Profiler.setSamplingInterval', { interval: 500 })
    const before = await metrics()
    await session.send('Profiler.start')
    await sleep(windowS * 1000)
    const { profile } = (await session.send('Profiler.stop')) as {
      profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] }
    }
    const after = await metrics()
    // Growth per second of the window. Durations are in seconds, so a TaskDuration that grows by
    // 0.4 over 5 s gives 0.08, printed as 8.0 %. The heap size is a level, not a total, and is
    // therefore read from the second reading alone.
    const per = (name: string) => (((after.get(name) ?? 0) - (before.get(name) ?? 0)) / windowS)
    const lines = [
      `main thread per second: task ${(per('TaskDuration') * 100).toFixed(1)} %, script ${(per('ScriptDuration') * 100).toFixed(1)} %, layout ${(per('LayoutDuration') * 100).toFixed(1)} % (${per('LayoutCount').toFixed(1)}/s), ` +
        `style ${(per('RecalcStyleDuration') * 100).toFixed(1)} % (${per('RecalcStyleCount').toFixed(1)}/s), heap ${((after.get('JSHeapUsedSize') ?? 0) / 1048576).toFixed(1)} MB`,
    ]
    const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]))
    const self = new Map<string, number>()
    profile.samples.forEach((id, i) => {
      const frame = byNode.get(id)
      // Call paths that end in the same function merge under one key. The protocol counts lines
      // from zero, so the first line of a script shows as 0.
      const key = frame ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}` : '?'
      // A sample names the node on top of the stack, so adding its time delta yields self time,
      // without the time spent in callees.
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0))
    })
    const total = [...self.values()].reduce((a, b) => a + b, 0)
    // Deltas are microseconds: 250000 over 5 s prints as 50.0 ms/s. The share is of all sampled
    // time, which includes the profiler's own entries such as (idle), not just of busy time.
    for (const [key, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14)) lines.push(`  ${((us / total) * 100).toFixed(1).padStart(5)} % ${(us / 1000 / windowS).toFixed(1).padStart(6)} ms/s ${key}`)
    return lines
  } finally {
    await session.detach().catch(() => undefined)
  }
}

/** Each stream a page receives and sends, over a window: frames, key frames, coding time, layers, picture-loss requests, NACKs and the codec. */
export async function streamDetail(page: Page, windowS: number): Promise<string[]> {
  // Runs inside the page and returns plain records, since stats reports cannot cross to Node as
  // they are. It depends on the page keeping its connections in __peerConnections; without that
  // list the result is empty.
  const read = () =>
    page.evaluate(async () => {
      const out: Record<string, Record<string, number | string>> = {}
      for (const pc of (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections ?? []) {
        if (pc.connectionState === 'closed') continue
        const stats = await pc.getStats()
        stats.forEach((s) => {
          if (s.type === 'outbound-rtp') {
            // Simulcast layers share a kind but differ in rid, so each gets its own entry; without
            // a rid the ssrc tells streams apart. Encode time is stored as decodeS so that the
            // same delta code serves both directions.
            out[`out-${s.kind}:${s.rid ?? s.ssrc}`] = {
              codec: s.codecId ? stats.get(s.codecId)?.mimeType ?? '' : '', impl: s.encoderImplementation ?? '', width: s.frameWidth ?? 0, frames: s.framesEncoded ?? 0, keys: s.keyFramesEncoded ?? 0,
              decodeS: s.totalEncodeTime ?? 0, plis: s.pliCount ?? 0, nacks: s.nackCount ?? 0, bytes: s.bytesSent ?? 0, dropped: 0, lost: 0, fps: s.framesPerSecond ?? 0, scalability: s.scalabilityMode ?? '', limitation: s.qualityLimitationReason ?? '',
            }
            return
          }
          if (s.type !== 'inbound-rtp') return
          const codec = s.codecId ? stats.get(s.codecId)?.mimeType : ''
          out[`${s.kind}:${s.ssrc}`] = {
            codec: codec ?? '', impl: s.decoderImplementation ?? '', width: s.frameWidth ?? 0, frames: s.framesDecoded ?? 0, keys: s.keyFramesDecoded ?? 0,
            decodeS: s.totalDecodeTime ?? 0, plis: s.pliCount ?? 0, nacks: s.nackCount ?? 0, bytes: s.bytesReceived ?? 0, dropped: s.framesDropped ?? 0, lost: s.packetsLost ?? 0,
          }
        })
      }
      return out
    })
  const before = await read()
  await sleep(windowS * 1000)
  const after = await read()
  const lines: string[] = []
  for (const [id, a] of Object.entries(after)) {
    // A stream that appeared during the window has no earlier record and counts from zero. One
    // that is gone by the second reading is not listed, because the loop walks the later reading.
    const b = before[id] ?? {}
    const d = (k: string) => Number(a[k]) - Number(b[k] ?? 0)
    if (id.startsWith('out-video')) {
      // With 150 frames and 0.6 s of encoding over 5 s this prints 30.0 fps and 4.00 ms/frame. The
      // minimum of 1 avoids a division by zero when no frame was encoded.
      lines.push(`  ${id} ${a.codec} ${a.impl} ${a.width} wide ${a.scalability}, ${(d('frames') / windowS).toFixed(1)} fps encoded, encode ${((d('decodeS') / Math.max(1, d('frames'))) * 1000).toFixed(2)} ms/frame, ${(d('bytes') * 8 / 1000 / windowS).toFixed(0)} kbit/s, limited by ${a.limitation || 'nothing'}`)
      continue
    }
    if (id.startsWith('audio:') || id.startsWith('out-audio')) {
      lines.push(`  ${id} ${a.codec} ${(d('bytes') * 8 / 1000 / windowS).toFixed(0)} kbit/s lost ${d('lost')} nacks ${d('nacks')}`)
      continue
    }
    // Only a received video with neither new frames nor new bytes is left out; one that gets bytes
    // but decodes nothing still shows, at 0.0 fps.
    if (!d('frames') && !d('bytes')) continue
    lines.push(`  ${id} ${a.codec} ${a.impl} ${a.width} wide, ${(d('frames') / windowS).toFixed(1)} fps, ${d('keys')} key frames, decode ${((d('decodeS') / Math.max(1, d('frames'))) * 1000).toFixed(2)} ms/frame, ` +
      `${(d('bytes') * 8 / 1000 / windowS).toFixed(0)} kbit/s, plis ${d('plis')}, nacks ${d('nacks')}, lost ${d('lost')}, dropped ${d('dropped')}`)
  }
  return lines
}

/** CPU of each thread of a process (Linux /proc), percent of one core over a window: the renderer's decoders, compositor, WebRTC and audio threads apart. */
export async function threadCpu(pid: number, windowS: number): Promise<string[]> {
  const { readdir, readFile } = await import('node:fs/promises')
  const read = async () => {
    const out = new Map<string, number>()
    for (const tid of await readdir(`/proc/${pid}/task`).catch(() => [] as string[])) {
      // A thread may end between the listing and this read; the empty string then has no
      // parenthesis and the thread is skipped.
      const stat = await readFile(`/proc/${pid}/task/${tid}/stat`, 'utf8').catch(() => '')
      // The name stands in parentheses and may itself hold spaces or parentheses, so fields are
      // counted from the last closing one.
      const close = stat.lastIndexOf(')')
      if (close < 0) continue
      // Trailing digits become #, so numbered threads of one pool add up in a single row.
      const name = stat.slice(stat.indexOf('(') + 1, close).replace(/[0-9]+$/, '#')
      // The first field after the name is the state, the third of the line, which makes indexes 11
      // and 12 user and system time.
      const fields = stat.slice(close + 2).split(' ')
      // The thread id keeps threads of equal name apart until their ticks are subtracted.
      out.set(`${name}\u0000${tid}`, Number(fields[11]) + Number(fields[12]))
    }
    return out
  }
  const before = await read()
  await sleep(windowS * 1000)
  const after = await read()
  const byName = new Map<string, number>()
  for (const [key, ticks] of after) {
    const name = key.split('\u0000')[0]
    // A thread born during the window falls back to its own ticks and adds zero. Two threads of
    // one name going from 100 to 130 and from 50 to 60 give 40 ticks, or 8.0 % over 5 s.
    byName.set(name, (byName.get(name) ?? 0) + ticks - (before.get(key) ?? ticks))
  }
  // clock ticks: 100 a second on Linux
  return [...byName.entries()].filter(([, t]) => t > 0).sort((a, b) => b[1] - a[1]).map(([name, t]) => `  ${((t / windowS)).toFixed(1).padStart(6)} % ${name}`)
}

/** The page's video and audio elements: what each plays, its decoded and its shown size. */
export function mediaElements(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLMediaElement>('video, audio')].map((v) => {
      const r = v.getBoundingClientRect()
      // An element without a stream shows none, while a stream without tracks leaves the brackets
      // empty.
      const tracks = (v.srcObject as MediaStream | null)?.getTracks().map((t) => `${t.kind}:${t.id.slice(0, 6)}:${t.readyState}`).join(',') ?? 'none'
      const size = v instanceof HTMLVideoElement ? ` ${v.videoWidth}x${v.videoHeight} shown ${Math.round(r.width)}x${Math.round(r.height)}` : ''
      return `  ${v.tagName.toLowerCase()} #${v.id}${size} paused ${v.paused} muted ${v.muted} [${tracks}]`
    }),
  )
}

export type HeapCounts = Map<string, { count: number; size: number }>

/** A heap snapshot of the page (garbage collected first), as counts and self sizes per constructor. */
export async function heapCounts(session: CDPSession, saveTo?: string): Promise<HeapCounts> {
  for (let i = 0; i < 2; i++) await session.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const take = (event: { chunk: string }) => void chunks.push(event.chunk)
  // The snapshot arrives as text chunks while the command runs, so the listener must be in place
  // first. It is removed afterwards because the caller owns the session and may take another
  // snapshot with it.
  session.on('HeapProfiler.addHeapSnapshotChunk', take)
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  session.off('HeapProfiler.addHeapSnapshotChunk', take)
  if (saveTo) await (await import('node:fs/promises')).writeFile(saveTo, chunks.join(''))
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  // Nodes lie in one flat number array, a fixed run of numbers per node; the positions within a
  // run are looked up in the snapshot's own metadata.
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const out: HeapCounts = new Map()
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]]
    // Other types, such as strings, are pooled under their type, since their names can be their
    // contents and would give nearly one row per value.
    const name = type === 'object' || type === 'native' || type === 'closure' ? snapshot.strings[snapshot.nodes[i + nameAt]] : `(${type})`
    const key = type === 'closure' ? `closure ${name}` : name
    const entry = out.get(key) ?? { count: 0, size: 0 }
    entry.count++
    entry.size += snapshot.nodes[i + sizeAt]
    out.set(key, entry)
  }
  return out
}

/** What grew between two snapshots, largest first. */
export function heapGrowth(before: HeapCounts, after: HeapCounts, top = 25): string[] {
  // A name absent from the first snapshot counts from zero. The count may be zero or negative in a
  // row whose size grew.
  const rows = [...after.entries()].map(([name, a]) => ({ name, count: a.count - (before.get(name)?.count ?? 0), size: a.size - (before.get(name)?.size ?? 0) }))
  return rows
    .filter((r) => r.size > 0)
    .sort((x, y) => y.size - x.size)
    .slice(0, top)
    .map((r) => `  ${(r.size / 1024).toFixed(1).padStart(8)} KB ${String(r.count).padStart(6)} × ${r.name.slice(0, 90)}`)
}
