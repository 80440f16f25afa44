/*
 * Checks the order of lookup and that a new `locale` counts at once; 'common.none' stands in
 * neither table.
 */
import { describe, expect, it } from 'vitest'
import { createMessages } from './i18n'

describe('messages', () => {
  it('reads the current language, then the fallback, then gives the key', () => {
    const m = createMessages()
    expect(m.t('common.confirm')).toBe('确认')
    m.locale = 'en'
    expect(m.t('common.cancel')).toBe('cancel')
    expect(m.t('common.none')).toBe('common.none')
  })
})
