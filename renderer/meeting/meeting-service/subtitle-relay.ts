/** One result of the own voice's recognition or translation. */
export interface SubtitleResult {
  type: string
  sourceLanguage: 'cn' | 'en' | string
  sourceData?: string
  translateData?: string
}

/**
 * Both texts travel in each message, with an empty string for a side that has not arrived yet.
 */
export type AsrContent = {
  inputLanguage: string
  type: 'translate_real_time_result' | 'translate_final_result'
  cn: string
  en: string
}

/**
 * Pairs the latest recognition with the latest translation, so every partial
 * result leaves as one interim message and the final translation closes the
 * utterance.
 */
export class SubtitleRelay {
  /**
   * These three fields hold the utterance in progress and live across calls of `next`, so results
   * of two voices must not share one relay.
   */
  finalASRText = ''
  realtimeASRText = ''
  realtimeTransText = ''

  next(result: SubtitleResult): AsrContent | undefined {
    const spoken = result.sourceLanguage
    let type: AsrContent['type']
    let spokenText: string
    let otherText: string
    switch (result.type) {
      case 'asr_real_time_result':
        type = 'translate_real_time_result'
        spokenText = result.sourceData ?? ''
        otherText = this.realtimeTransText
        this.realtimeASRText = spokenText
        break
      case 'asr_final_result':
        // A final recognition still leaves as interim, because its final translation is yet to
        // come.
        type = 'translate_real_time_result'
        spokenText = result.sourceData ?? ''
        otherText = this.realtimeTransText
        this.finalASRText = spokenText
        break
      case 'translate_real_time_result':
        type = 'translate_real_time_result'
        spokenText = this.realtimeASRText || this.finalASRText
        otherText = result.translateData ?? ''
        this.realtimeTransText = otherText
        break
      case 'translate_final_result':
        type = 'translate_final_result'
        // Only the final recognition is paired here; without one since the last reset, the spoken
        // side is empty.
        spokenText = this.finalASRText
        otherText = result.translateData ?? ''
        // Both texts are already in local variables, so clearing the fields here does not empty
        // the message built below.
        this.reset()
        break
      default:
        return undefined
    }
    // Any language but 'cn' counts as English speech: 'en' with 'hi' gives en 'hi' and puts the
    // translation in cn.
    const cnSpoken = spoken === 'cn'
    return {
      inputLanguage: spoken,
      type,
      cn: cnSpoken ? spokenText : otherText,
      en: cnSpoken ? otherText : spokenText,
    }
  }

  reset(): void {
    this.finalASRText = ''
    this.realtimeASRText = ''
    this.realtimeTransText = ''
  }
}
