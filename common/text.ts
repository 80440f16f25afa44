/** Normalisers that let a looked-up or spoken text match what the content folder wrote. */

export const hasHan = (text: string) => /\p{Script=Han}/u.test(text)

/** Chinese without spaces, punctuation or symbols: "你好！" and "你 好" match "你好". */
export const normChinese = (text: string) => text.replace(/[\s\p{P}\p{S}]/gu, '')

/** English in lower case, one space between words, curly quotes straight, no punctuation around it. */
export const normEnglish = (text: string) =>
  text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/\s+/g, ' ')
    .replace(/^[\s\p{P}\p{S}]+|[\s\p{P}\p{S}]+$/gu, '')

export const normSpace = (text: string) => text.replace(/\s+/g, ' ').trim()
