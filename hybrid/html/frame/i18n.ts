/*
 * Gives texts by dotted key, to templates as `$t` and to other code through `t`. Both go through
 * an object from `createMessages`, whose `locale` can be changed while the app runs.
 */
import type { App } from 'vue'

export const messages = {
  zh: { common: { confirm: '确认', cancel: '取消' } },
  en: { common: { confirm: 'confirm', cancel: 'cancel' } },
} as const

export type Language = keyof typeof messages

/**
 * Goes down one level per part of the key. A missing part, or a key that stops at a group such as
 * 'common', gives undefined.
 */
function lookup(language: Language, key: string): string | undefined {
  let node: unknown = messages[language]
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part]
  return typeof node === 'string' ? node : undefined
}

export interface Messages {
  locale: Language
  fallbackLocale: Language
  /** The text of `key` in the current language, else in the fallback, else the key itself. */
  t(key: string): string
  install(app: App): void
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string) => string
  }
}

/**
 * The object made last; before there is one, `t` reads the zh table alone.
 */
let current: Messages | undefined

export function createMessages(locale: Language = 'zh', fallbackLocale: Language = 'en'): Messages {
  const m: Messages = {
    locale,
    fallbackLocale,
    // Reads `m.locale` on each call, so a later change counts, and needs no `this`, so `install`
    // can hand it out bare.
    t: (key) => lookup(m.locale, key) ?? lookup(m.fallbackLocale, key) ?? key,
    install(app) {
      app.config.globalProperties.$t = m.t
    },
  }
  current = m
  return m
}

/** The app's messages, for code outside templates. */
export function t(key: string): string {
  return current ? current.t(key) : (lookup('zh', key) ?? key)
}
