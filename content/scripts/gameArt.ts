// The pictures the timed games carry in the app: their backgrounds, the fish, the frog and the
// letter tile. Plain SVG drawn here, so the app bundles a few kilobytes instead of photographs.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const svg = (w: number, h: number, body: string, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"${extra}>\n${body.trim()}\n</svg>\n`

/** Waves, weed and bubbles under a pale sea: behind spelling and sentence building. */
function tileBackground(): string {
  const bubbles = [
    [90, 520, 10],
    [130, 470, 6],
    [860, 560, 12],
    [905, 500, 7],
    [940, 455, 5],
    [520, 600, 8],
    [300, 640, 6],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#ffffff" stroke-width="2" opacity="0.7"/>`)
    .join('\n  ')
  const weed = [60, 180, 760, 980]
    .map(
      (x, i) =>
        `<path d="M${x} 768 C${x - 30} ${690 - i * 8} ${x + 30} ${640 - i * 10} ${x} ${560 - i * 12}" stroke="#3f9a6b" stroke-width="14" fill="none" stroke-linecap="round"/>`,
    )
    .join('\n  ')
  return svg(
    1024,
    768,
    `
  <defs>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e3f6ff"/>
      <stop offset="1" stop-color="#8fd0ee"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="768" fill="url(#sea)"/>
  <path d="M0 120 Q128 96 256 120 T512 120 T768 120 T1024 120 V0 H0 Z" fill="#ffffff" opacity="0.6"/>
  <path d="M0 720 Q256 690 512 712 T1024 700 V768 H0 Z" fill="#f2dfa7"/>
  ${weed}
  ${bubbles}`,
    ' preserveAspectRatio="xMidYMax slice"',
  )
}

/** A meadow with a pond: behind the word choice game. */
function frogBackground(): string {
  return svg(
    1024,
    768,
    `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f3fbff"/>
      <stop offset="1" stop-color="#d6f0d0"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="768" fill="url(#sky)"/>
  <ellipse cx="512" cy="640" rx="560" ry="180" fill="#8cc7e8"/>
  <ellipse cx="512" cy="640" rx="500" ry="150" fill="#a9d8f0"/>
  <g fill="#5fb36b">
    <path d="M150 610 a60 26 0 1 0 1 0 Z"/>
    <path d="M860 660 a70 28 0 1 0 1 0 Z"/>
    <path d="M520 720 a64 24 0 1 0 1 0 Z"/>
  </g>
  <g stroke="#4b8f3a" stroke-width="6" stroke-linecap="round">
    <path d="M40 560 v-90 M60 560 v-120 M80 560 v-80"/>
    <path d="M960 540 v-100 M980 540 v-130 M1000 540 v-90"/>
  </g>`,
    ' preserveAspectRatio="xMidYMax slice"',
  )
}

/** A quiet paper grid: behind word match, so the tiles stand out. */
function matchBackground(): string {
  const lines: string[] = []
  for (let x = 0; x <= 1024; x += 64) lines.push(`<path d="M${x} 0 V768" />`)
  for (let y = 0; y <= 768; y += 64) lines.push(`<path d="M0 ${y} H1024" />`)
  return svg(
    1024,
    768,
    `
  <rect width="1024" height="768" fill="#fff8e8"/>
  <g stroke="#f0dfb8" stroke-width="2">
    ${lines.join('\n    ')}
  </g>
  <circle cx="940" cy="700" r="120" fill="#ffe3a3" opacity="0.6"/>
  <circle cx="80" cy="80" r="90" fill="#cdeccf" opacity="0.6"/>`,
    ' preserveAspectRatio="xMidYMid slice"',
  )
}

/** An orange fish with a round eye, swimming left. */
function fish(): string {
  return svg(
    160,
    110,
    `
  <path d="M118 55 L156 22 L150 55 L156 88 Z" fill="#f08a24"/>
  <ellipse cx="72" cy="55" rx="58" ry="40" fill="#ffa640"/>
  <path d="M60 18 Q80 2 100 22 Z" fill="#f08a24"/>
  <path d="M70 90 Q82 106 96 88 Z" fill="#f08a24"/>
  <path d="M84 30 Q96 55 84 80" stroke="#f08a24" stroke-width="5" fill="none"/>
  <circle cx="40" cy="46" r="11" fill="#ffffff"/>
  <circle cx="37" cy="46" r="6" fill="#1d1d1f"/>
  <path d="M20 66 Q28 72 36 66" stroke="#7a3b00" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  )
}

/** A green frog sitting, eyes on top. */
function frog(): string {
  return svg(
    140,
    120,
    `
  <ellipse cx="70" cy="80" rx="56" ry="36" fill="#4caf50"/>
  <ellipse cx="70" cy="88" rx="34" ry="22" fill="#c5e8a8"/>
  <circle cx="42" cy="40" r="20" fill="#4caf50"/>
  <circle cx="98" cy="40" r="20" fill="#4caf50"/>
  <circle cx="42" cy="38" r="12" fill="#ffffff"/>
  <circle cx="98" cy="38" r="12" fill="#ffffff"/>
  <circle cx="44" cy="39" r="6" fill="#1d1d1f"/>
  <circle cx="96" cy="39" r="6" fill="#1d1d1f"/>
  <path d="M46 66 Q70 82 94 66" stroke="#1f5e22" stroke-width="4" fill="none" stroke-linecap="round"/>
  <ellipse cx="22" cy="110" rx="18" ry="7" fill="#3d8f40"/>
  <ellipse cx="118" cy="110" rx="18" ry="7" fill="#3d8f40"/>`,
  )
}

/** A rounded wooden tile that a letter sits on. */
function letterTile(): string {
  return svg(
    64,
    64,
    `
  <rect x="2" y="5" width="60" height="57" rx="10" fill="#c98a3a"/>
  <rect x="2" y="2" width="60" height="55" rx="10" fill="#ffe6b0"/>
  <rect x="7" y="7" width="50" height="45" rx="7" fill="#fff3d6"/>`,
  )
}

export const GAME_ART: Record<string, () => string> = {
  'tile-background.svg': tileBackground,
  'frog-background.svg': frogBackground,
  'match-background.svg': matchBackground,
  'fish.svg': fish,
  'frog.svg': frog,
  'letter-tile.svg': letterTile,
}

/** Writes the games' pictures into the app's exercise assets. */
export async function writeGameArt(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true })
  for (const [file, draw] of Object.entries(GAME_ART)) await writeFile(join(dir, file), draw())
}
