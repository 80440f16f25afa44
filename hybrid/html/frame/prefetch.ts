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
              doc.head.appendChild(link)
            }
            resolve()
          }, 0),
        )
      }),
    () => undefined,
  )
}
