// A bare page that runs pieces of the meeting engine in a real browser, for
// the browser tests and for trying the engine by hand before the room page
// exists. It exposes its probes on `window.meetingHarness`.
import { Member } from '@/meeting/member'
import { pipProbe } from './pip-probe'

interface SpeakingSample {
  at: number
  speaking: boolean
  volume: number
}

async function speakingProbe(ms: number): Promise<{ samples: SpeakingSample[]; meterState: string; bound: boolean }> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  const member = new Member()
  member.id = '42'
  member.userId = 42
  member.displayName = 'probe'
  const [track] = stream.getAudioTracks()
  member.updateTrack({ type: 'audio', track, remotelyPaused: false })
  const samples: SpeakingSample[] = []
  const started = performance.now()
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      samples.push({ at: Math.round(performance.now() - started), speaking: member.isSpeechIng, volume: member.volume })
      if (performance.now() - started >= ms) {
        clearInterval(timer)
        resolve()
      }
    }, 100)
  })
  const meterState = member.vad$?.state ?? 'none'
  const element = document.getElementById('audio:42') as HTMLAudioElement
  const bound = element.srcObject === member.audioStream
  // Silence: the track gives zeros, and speaking ends 2000 ms after the last loud reading.
  track.enabled = false
  await new Promise((r) => setTimeout(r, 2600))
  samples.push({ at: Math.round(performance.now() - started), speaking: member.isSpeechIng, volume: member.volume })
  member.release()
  return { samples, meterState, bound }
}

const harness = { speakingProbe, pipProbe }
;(window as unknown as { meetingHarness: typeof harness }).meetingHarness = harness
document.getElementById('state')!.textContent = 'ready'
