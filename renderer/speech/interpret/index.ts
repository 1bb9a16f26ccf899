export {
  InterpretLanguage,
  ReceivedLanguage,
  InterpretTone,
  otherLanguage,
  isInterpretLanguage,
  isInterpretTone,
  voiceTable,
  startParams,
  type InterpretLanguageCode,
  type ReceivedLanguageCode,
  type InterpretToneCode,
  type InterpretParams,
} from './codes'
