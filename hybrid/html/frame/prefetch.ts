/** Where the build lists the chunks of the later screens, as a JSON array of addresses. */
export const screenChunksId = 'screen-chunks'

/**
 * Announces the later screens' chunks for background loading once the first screen is shown: on
 * a slow network they would otherwise share the line with what that screen needs.
 */
export function prefetchScreens(firstScreenShown: Promise<unknown>, doc: Document = document): Promise<void> {
  return firstScreenShown.then(
    () =>
      new Promise<void>((resolve) => {
        // After the frame that paints the first screen.
        requestAnimationFrame(() =>
          setTimeout(() => {
            let files: unknown = []
            try {
              files = JSON.parse(doc.getElementById(screenChunksId)?.textContent || '[]')
            } catch {
              /* an unreadable list announces nothing */
            }
            for (const href of Array.isArray(files) ? files : []) {
              if (typeof href !== 'string') continue
              const link = doc.createElement('link')
              link.rel = 'prefetch'
              link.href = href
              link.as = href.endsWith('.css') ? 'style' : 'script'
              // Gone once fetched: a screen's loader skips every file a link in the page names, and
              // would then wait for each script before it asks for the ones that script imports.
              link.onload = link.onerror = () => link.remove()
              doc.head.appendChild(link)
            }
            resolve()
          }, 0),
        )
      }),
    () => undefined,
  )
}
