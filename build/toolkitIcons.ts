import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import svgToDataUri from 'mini-svg-data-uri'
import { appDir, relativeImports, repo } from './appSources.ts'
import { homeScreens } from './homeScreens.ts'

/** The toolkit icons the app draws: one SVG file each, named as the toolkit names the icon. */
export const toolkitIconDir = path.join(repo, 'hybrid/html/frame/toolkitIcons')

export function toolkitIconNames(dir = toolkitIconDir): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort()
}

/**
 * The toolkit icons a screen's or a module's text names: on a control of a template, or held in
 * data for a `:name` binding (an `icon` field, a list of `…Icons`).
 */
export function iconsNamedIn(text: string): string[] {
  const named = new Set<string>()
  for (const tag of text.matchAll(/<van-[a-z-]+\b[^>]*>/g)) {
    const attributes = tag[0].startsWith('<van-icon') ? 'name|' : ''
    for (const m of tag[0].matchAll(new RegExp(`\\s(?:${attributes}icon|left-icon|right-icon|close-icon|clear-icon)="([^"]+)"`, 'g')))
      named.add(m[1])
  }
  for (const m of text.matchAll(/\bicon:\s*['"]([a-z0-9-]+)['"]/g)) named.add(m[1])
  for (const list of text.matchAll(/Icons\s*=\s*\[([^\]]*)\]/g)) for (const m of list[1].matchAll(/['"]([a-z0-9-]+)['"]/g)) named.add(m[1])
  return [...named]
}

/**
 * The parts a screen's file loads on first use through the frame's `lazyComponent` (a drawer, a
 * dialog): they come without the other screens' icon sheet, so they draw from their screen's.
 */
function firstUseParts(file: string, text: string): string[] {
  return [...text.matchAll(/\blazyComponent\(\s*\(\)\s*=>\s*import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)].map((m) =>
    path.join(path.dirname(file), m[1]),
  )
}

/**
 * The drawn icons named by the files of `screens` (paths inside `app`), by what they import and by
 * the parts they load on first use: what the home screen's sheet must draw. The screens and games
 * they load otherwise come through the route table, with the other screens' sheet.
 */
export function iconsOfScreens(screens: string[], app = appDir, dir = toolkitIconDir): string[] {
  const seen = new Set<string>()
  const named = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || !/\.(vue|ts)$/.test(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const name of iconsNamedIn(text)) named.add(name)
    ;[...relativeImports(file, text), ...firstUseParts(file, text)].forEach(visit)
  }
  screens.forEach((s) => visit(path.join(app, s)))
  return toolkitIconNames(dir).filter((n) => named.has(n))
}

/** The toolkit icons the home screen and its drawer draw; the others come with the other screens. */
export const homeIcons = iconsOfScreens(homeScreens)

/** The style sheet that holds the icons `homeIcons` leaves out; the build fills it. */
export const moreIconsFile = path.join(repo, 'hybrid/html/frame/moreIcons.css')

/** SVG masks of `names`, painted in the text colour at the font size. */
function iconMasks(names: string[], dir: string): string {
  if (names.length === 0) return ''
  const icons = names.map((name) => {
    const url = `url("${svgToDataUri(readFileSync(path.join(dir, name + '.svg'), 'utf8'))}")`
    return `.van-icon-${name}:before{-webkit-mask-image:${url}}`
  })
  // The prefixed mask is the one every browser engine reads, old web views too.
  const mask = '-webkit-mask:center/100% 100% no-repeat'
  const shape = `${names.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";width:1em;height:1em;background-color:currentColor;${mask}}`
  return shape + icons.join('')
}

/**
 * The toolkit's icon style sheet without its icon font (a base64 font of every icon it has): the
 * home screen's icons are SVG masks instead, and `moreIconStyles` draws the rest.
 */
export function iconStyles(original: string, dir = toolkitIconDir): string {
  const base = original.replace(/@font-face\{[^}]*\}/g, '').replace(/\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g, '')
  return (
    base +
    iconMasks(
      toolkitIconNames(dir).filter((n) => homeIcons.includes(n)),
      dir,
    )
  )
}

export function moreIconStyles(dir = toolkitIconDir): string {
  return iconMasks(
    toolkitIconNames(dir).filter((n) => !homeIcons.includes(n)),
    dir,
  )
}

/** Replaces the toolkit's icon style sheet, wherever a control imports it, by `iconStyles`, and fills `moreIconsFile`. */
export function toolkitIcons(): Plugin {
  return {
    name: 'toolkit-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      const more = path.resolve(file) === moreIconsFile
      if (!more && !/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      this.addWatchFile(toolkitIconDir)
      return more ? moreIconStyles() : iconStyles(readFileSync(file, 'utf8'))
    },
  }
}
