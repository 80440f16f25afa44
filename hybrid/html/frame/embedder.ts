/**
 * Tells a window that shows the web app in a frame (the phone shell's page) that the web app is
 * there, and when its first screen is painted. From outside, a frame's error page and the web app
 * look alike, and the shell keeps its waiting indicator up until the first screen shows.
 */
export type EmbedderSignal = 'started' | 'shown'

export function tellEmbedder(signal: EmbedderSignal, win: Window = window): void {
  if (win.parent === win) return
  // Carries nothing of the pupil's, so any window that embeds the app may read it.
  win.parent.postMessage({ webApp: signal }, '*')
}

/** Says "started" now and "shown" after the frame that paints the first screen. */
export function announceToEmbedder(firstScreenShown: Promise<unknown>, win: Window = window): void {
  tellEmbedder('started', win)
  void firstScreenShown.then(() => win.requestAnimationFrame(() => tellEmbedder('shown', win)))
}
