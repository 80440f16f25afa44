// A spot's text spoken by the service's own voice, through the synthesiser the pronunciation route
// uses: its few threads and its waiting list shared fairly between clients, so a teacher voicing a
// whole book waits their turn instead of holding every pupil's word up.
import { normalizeSpeechText, speechTextProblem } from '../../../common/speechText'
import { SpeechBusy, SpeechSilent, type SpeakOptions, type Synthesiser } from '../../speech/synthesiser'
import { espeakArguments, type Language } from '../../speech/voices'
import { decodeMp3, type Samples } from './decodeRecording'
import { VoiceRefusal, voiceMessages } from './voiceMessages'

export type Speaker = Pick<Synthesiser, 'speak'>

export interface Spoken extends Samples {
  mp3: Uint8Array
  /** Seconds. */
  duration: number
}

/** The text spoken in `language`, as MP3 and as samples; a refusal a teacher reads when it cannot be. */
export async function speakText(speech: Speaker, text: string, language: Language, options?: SpeakOptions): Promise<Spoken> {
  if (speechTextProblem(text) === 'too-long') throw new VoiceRefusal(voiceMessages.textTooLong)
  const args = espeakArguments(normalizeSpeechText(text), language)
  if (!args) throw new VoiceRefusal(voiceMessages.nothingToSay)
  let mp3: Uint8Array
  try {
    mp3 = await speech.speak(args, options)
  } catch (err) {
    if (err instanceof SpeechSilent) throw new VoiceRefusal(voiceMessages.nothingToSay)
    if (err instanceof SpeechBusy) throw new VoiceRefusal(voiceMessages.speechBusy, 503)
    throw err
  }
  const decoded = await decodeMp3(mp3)
  return { mp3, ...decoded, duration: decoded.samples.length / decoded.sampleRate }
}
