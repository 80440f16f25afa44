import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import svgToDataUri from 'mini-svg-data-uri'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The toolkit icons the app draws: one SVG file each, named as the toolkit names the icon. */
export const toolkitIconDir = path.join(repo, 'hybrid/html/frame/toolkitIcons')

export function toolkitIconNames(dir = toolkitIconDir): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort()
}

/** The toolkit icons the home screen and its drawer draw; the others come with the other screens. */
export const homeIcons = ['bookmark-o', 'clear', 'edit', 'flag-o', 'home-o', 'manager', 'wap-nav']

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
  return base + iconMasks(toolkitIconNames(dir).filter((n) => homeIcons.includes(n)), dir)
}

export function moreIconStyles(dir = toolkitIconDir): string {
  return iconMasks(toolkitIconNames(dir).filter((n) => !homeIcons.includes(n)), dir)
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
