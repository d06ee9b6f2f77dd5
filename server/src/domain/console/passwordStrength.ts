import { ZxcvbnFactory } from '@zxcvbn-ts/core'
import * as common from '@zxcvbn-ts/language-common'
import * as en from '@zxcvbn-ts/language-en'

export const MIN_PASSWORD = 12
/** zxcvbn's 0–4 scale; 3 is "safely unguessable" against an offline attack on a slow hash */
const MIN_SCORE = 3

// the dictionaries take a while to load: once, on the first password checked
let estimator: ZxcvbnFactory | undefined
const estimate = (password: string, hints: string[]) =>
  (estimator ??= new ZxcvbnFactory({ dictionary: { ...common.dictionary, ...en.dictionary }, graphs: common.adjacencyGraphs, translations: en.translations })).check(password, hints)

/**
 * Why an operator password is too weak: 'short' under 12 characters, 'guessable' when the estimator
 * scores it below 3 (names and words in `hints`, such as the operator's name, count as known);
 * null when it is strong enough.
 */
export function passwordWeakness(password: string, hints: string[] = []): 'short' | 'guessable' | null {
  if ([...password].length < MIN_PASSWORD) return 'short'
  return estimate(password, ['quvela', ...hints]).score < MIN_SCORE ? 'guessable' : null
}
