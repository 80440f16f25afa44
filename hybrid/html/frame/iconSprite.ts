// Every file in ./icons becomes the symbol "icon-<name>" of one hidden sprite.
const files = import.meta.glob('./icons/*.svg', { query: '?raw', import: 'default', eager: true }) as Record<string, string>

export function spriteMarkup(sources: Record<string, string> = files): string {
  const symbols = Object.entries(sources).map(([file, svg]) => {
    const name = file.replace(/^.*\//, '').replace(/\.svg$/, '')
    // An icon without a viewBox of its own gets a square of 1024 units.
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 1024 1024'
    // Drops everything up to and including the opening svg tag, such as an XML header, since the
    // symbol takes its place.
    const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
    return `<symbol id="icon-${name}" viewBox="${viewBox}">${body}</symbol>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">${symbols.join('')}</svg>`
}

export function loadIconSprite(): void {
  // Does nothing without a document, or when the sprite is already in the page, so a second call
  // adds no duplicate ids.
  if (!globalThis.document || document.getElementById('icon-sprite')) return
  const holder = document.createElement('div')
  holder.id = 'icon-sprite'
  holder.innerHTML = spriteMarkup()
  document.body.prepend(holder)
}
