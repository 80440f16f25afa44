/*
 * Replaces the lazily loaded view with a recorder and checks what the feedback functions ask of
 * it. Toasts and dialogs reach the view only after its import resolves, so the toast cases let
 * that settle before they look. The gap matters: closing a toast or asking for a dialog within it
 * changes what is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be hoisted with
 * it.
 */
const view = vi.hoisted(() => ({
  shown: [] as Array<{ message: string; duration: number; forbidClick: boolean; zIndex: number }>,
  closed: 0,
  dialogsClosed: 0,
  dialogs: [] as Array<Record<string, unknown>>,
  answer: Promise.resolve() as Promise<unknown>,
}))
vi.mock('./feedbackView', () => ({
  showToast: (options: (typeof view.shown)[number]) => {
    view.shown.push(options)
    return { close: () => view.closed++ }
  },
  // Records the options, then returns the `answer` set at the time of the call, which lets a case
  // choose confirm or cancel.
  showDialog: (options: Record<string, unknown>) => (view.dialogs.push(options), view.answer),
  showConfirmDialog: (options: Record<string, unknown>) => (view.dialogs.push(options), view.answer),
  closeDialog: () => view.dialogsClosed++,
}))

import { alertDialog, closeDialogs, confirmDialog, toast } from './feedback'

// The view is imported on first use; a toast waits for it.
const settled = async () => {
  // The import settling is not enough: the toast or dialog is shown in promise callbacks chained
  // to it, and the extra turns let those run.
  await vi.dynamicImportSettled()
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

// The mock reads these fields through `view` on each call, so replacing the arrays here is enough
// to start over.
beforeEach(() => {
  view.shown = []
  view.closed = 0
  view.dialogsClosed = 0
  view.dialogs = []
  // A cancel answer left from an earlier case would reject a later, unawaited alert.
  view.answer = Promise.resolve()
})

describe('feedback', () => {
  it.each<[string, Parameters<typeof toast>, object]>([
    [
      'as told',
      ['答对了', { duration: 2000, forbidClick: true }],
      { message: '答对了', duration: 2000, forbidClick: true, zIndex: 100000 },
    ],
    [
      'for 2000 ms, taps going through, unless told otherwise',
      ['联系客服'],
      { message: '联系客服', duration: 2000, forbidClick: false, zIndex: 100000 },
    ],
  ])('shows a toast above every dialog, %s', async (_, args, expected) => {
    toast(...args)
    await settled()
    // An exact match, so it also proves that no `position` is passed when no dialog is around.
    expect(view.shown).toEqual([expected])
  })

  it.each([
    ['before it has shown: it never shows', false, [0, 0]],
    ['once it shows: it is taken away', true, [1, 1]],
  ])('closes a toast %s', async (_, waitFirst, [shown, closed]) => {
    const shownToast = toast('错了！')
    if (waitFirst) await settled()
    // Without the wait, this sets `closed` before the view arrives, so `showToast` is never called
    // and there is nothing to take away: 0 shown, 0 closed.
    shownToast.close()
    await settled()
    expect([view.shown.length, view.closed]).toEqual([shown, closed])
  })

  it.each([
    ['confirm', () => Promise.resolve(), true],
    ['cancel', () => Promise.reject(new Error('cancel')), false],
  ])('asks with "确认" and "取消" and answers %s', async (_, answer, confirmed) => {
    view.answer = answer()
    await expect(confirmDialog('时间到了！再来一遍吧？', '提示')).resolves.toBe(confirmed)
    expect(view.dialogs).toEqual([
      { title: '提示', message: '时间到了！再来一遍吧？', confirmButtonText: '确认', cancelButtonText: '取消' },
    ])
  })

  // The two rows cover the two ways a dialog is noticed: the count of those on their way, and a
  // visible `.van-dialog` element in the page.
  it.each([
    ['told together with an alert', () => void alertDialog('登录已失效，请重新登录', '提示')],
    ['told while a dialog shows', () => (document.body.innerHTML = '<div class="van-dialog"></div>')],
  ])("places a toast %s at the top, clear of the dialog's buttons", async (_, dialog) => {
    // The toast is told first, yet the dialog that follows still moves it, because the position is
    // chosen when the toast is shown and not when it is asked for.
    toast('登录已失效，请重新登录')
    dialog()
    await settled()
    expect(view.shown).toMatchObject([{ message: '登录已失效，请重新登录', position: 'top' }])
    // A leftover dialog element would send the toasts of later cases to the top as well.
    document.body.innerHTML = ''
  })

  it('takes the open dialogs away', async () => {
    closeDialogs()
    await settled()
    expect(view.dialogsClosed).toBe(1)
  })
})
