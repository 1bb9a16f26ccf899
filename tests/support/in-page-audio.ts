// Runs inside the test pages: the strongest frequency of a received audio track,
// through a WebAudio analyser (the fake microphone plays a known tone).
export async function trackPeak(track: MediaStreamTrack, ms = 1500, smoothing = 0.8): Promise<{ peakHz: number; binHz: number; peakDb: number }> {
  const context = new AudioContext({ sampleRate: 48000 })
  await context.resume()
  const source = context.createMediaStreamSource(new MediaStream([track]))
  const analyser = context.createAnalyser()
  analyser.fftSize = 8192
  analyser.smoothingTimeConstant = smoothing
  source.connect(analyser)
  await new Promise((r) => setTimeout(r, ms))
  const bins = new Float32Array(analyser.frequencyBinCount)
  analyser.getFloatFrequencyData(bins)
  let peak = 1
  for (let i = 2; i < bins.length; i++) if (bins[i] > bins[peak]) peak = i
  const binHz = context.sampleRate / analyser.fftSize
  await context.close()
  return { peakHz: peak * binHz, binHz, peakDb: bins[peak] }
}
