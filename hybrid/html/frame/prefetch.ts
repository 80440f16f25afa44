import { afterPaint, inIdleSlots, type IdleHost } from './idle'

/** Where the build lists the chunks of the later screens, as a JSON array of addresses. */
export const screenChunksId = 'screen-chunks'

/** The listed addresses that can be announced; an unreadable list announces nothing. */
export function listedChunks(text: string | null | undefined): string[] {
  let files: unknown = []
  try {
    files = JSON.parse(text || '[]')
  } catch {
    return []
  }
  return Array.isArray(files) ? files.filter((href): href is string => typeof href === 'string') : []
}

function announce(doc: Document, href: string): void {
  const link = doc.createElement('link')
  link.rel = 'prefetch'
  link.href = href
  link.as = href.endsWith('.css') ? 'style' : 'script'
  // Gone once fetched: a screen's loader skips every file a link in the page names, and
  // would then wait for each script before it asks for the ones that script imports.
  link.onload = link.onerror = () => link.remove()
  doc.head.appendChild(link)
}

/**
 * Announces the later screens' chunks for background loading once the first screen is painted, a
 * few in each idle moment: on a slow network they would otherwise share the line with what that
 * screen needs, and on a slow CPU forty announcements at once are a task a tap would wait behind.
 */
export function prefetchScreens(firstScreenShown: Promise<unknown>, doc: Document = document, host?: IdleHost): Promise<void> {
  return firstScreenShown.then(
    () =>
      afterPaint(host).then(() =>
        inIdleSlots(listedChunks(doc.getElementById(screenChunksId)?.textContent), (href) => announce(doc, href), { host }),
      ),
    () => undefined,
  )
}
