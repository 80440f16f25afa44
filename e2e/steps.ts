// Steps several browser tests take the same way.
import type { Page } from './browser'
import { DEMO_PASSWORD } from './harness'

/** The page transition has run to its end: only the new screen stands. */
export const transitionDone = (page: Page) => page.waitForFunction(() => !document.querySelector('.fade-effect-enter-active, .fade-effect-leave-active'))

/** Logs the demo account in through the drawer's login form, and waits for the confirmation. */
export async function logIn(page: Page): Promise<void> {
  await page.locator('[data-test=user-button]').click()
  await page.locator('[data-test=login-entry]').click()
  await page.getByPlaceholder('用户名').fill('demo')
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.locator('.van-dialog button[type=submit]').click()
  await page.locator('.van-toast').filter({ hasText: '登录成功！' }).waitFor()
}

/** Opens the reader at `url` and waits until its first page is shown and its loading has settled. */
export async function openUnitPage(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('.enitem img.page-image').first().waitFor()
  await page.waitForLoadState('networkidle')
  await transitionDone(page)
}
