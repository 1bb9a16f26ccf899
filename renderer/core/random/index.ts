// Random values from the platform's cryptographic source, for ids and codes that must not be guessable.
export { randomBelow, randomId, ID_ALPHABET } from './random-id'
