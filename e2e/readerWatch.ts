// Watches the page from its start: every tap (click), every `playing` of any media element (the
// latest one played is `__audio`), and the first page image that has loaded. Media events do not
// bubble, so the element is caught at play(). Plain script text: the page never sees the helpers
// the TypeScript loader adds.
export const mediaWatcher = `(() => {
  const taps = (window.__taps = [])
  const plays = (window.__plays = [])
  document.addEventListener('click', (e) => taps.push(e.timeStamp), true)
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    window.__audio = this
    if (!this.__watched) {
      this.__watched = true
      this.addEventListener('playing', (e) => plays.push({ t: e.timeStamp, src: this.currentSrc }))
    }
    return play.call(this)
  }
  document.addEventListener('load', (e) => {
    const img = e.target
    if (img.tagName === 'IMG' && img.classList.contains('page-image') && window.__firstImage === undefined) {
      requestAnimationFrame(() => (window.__firstImage ??= performance.now()))
    }
  }, true)
})()`
