// Texts one user types and others read must not carry characters that reorder or hide what is
// shown: a direction override can make "gpj.exe" read as "exe.jpg", an invisible one can make two
// names look alike. Both sides run this rule; the server decides.

/** The answer to a text that carries such a character. */
export const UNSAFE_TEXT_MSG = '包含不支持的字符'

// U+200D joins emoji into one picture (👨‍👩‍👧) and is kept there: after a pictograph, with its
// optional presentation selector or skin tone, and before another pictograph
const EMOJI_BEFORE = String.raw`\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?`
const UNSAFE_SOURCE = String.raw`[\u{061C}\u{200B}\u{200C}\u{200E}\u{200F}\u{202A}-\u{202E}\u{2066}-\u{2069}\u{FEFF}]|(?<!${EMOJI_BEFORE})\u{200D}|\u{200D}(?!\p{Extended_Pictographic})`

const UNSAFE = new RegExp(UNSAFE_SOURCE, 'u')
const UNSAFE_ALL = new RegExp(UNSAFE_SOURCE, 'gu')

/** The first character of `text` that reorders or hides what is shown, with its place; null when there is none. */
export function unsafeCharacter(text: string): { char: string; index: number } | null {
  const m = UNSAFE.exec(text)
  return m ? { char: m[0], index: m.index } : null
}

/** `text` without those characters, for names another service supplies and we cannot send back. */
export const stripUnsafe = (text: string): string => text.replace(UNSAFE_ALL, '')
