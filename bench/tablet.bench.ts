// The app on a new user's cheap school tablet (headless Chromium, CPU 4× slower, 1.6 Mbit/s down,
// 150 ms round trip, the cache off), for a BASE build (`--base REF`, else BENCH_BASE, else main)
// and this checkout's build in the same run, their loads alternated: the home screen, a book and a
// unit opened, a unit opened offline, taps and swipes, growth at 1×, 4× and 10× the demo's sizes,
// and Lighthouse's mobile figures; then the first tap's sound on this build.
// BENCH_RUNS (5), BENCH_GROWTH_RUNS (3) and BENCH_LIGHTHOUSE_RUNS (3) set the loads of each.
import { ensureBuilt } from '../e2e/harness'
import { Browser } from '../e2e/browser'
import { baseRef, buildBase, thisCommit } from './baseBuild'
import { interleaved, serveBoth, type PerBuild, type ServedBuild } from './builds'
import { compare, type Goal } from './comparison'
import { firstTaps, WARMINGS } from './firstTaps'
import { growthSteps } from './growth'
import { makeGrownContent, SCALES, type Scale } from './grownContent'
import { runLighthouse, type LighthouseFigures } from './lighthouseRun'
import { EVENT_THRESHOLD_MS, LONG_TASK_MS } from './pageTimings'
import { median, percentile, table } from './stats'
import { TABLET_LINE } from './tabletPage'
import { firstVisit, grownDirectory, grownShelf, grownUnit, HOME_WINDOW_MS, reading, SWIPES, type Grown } from './tabletSessions'

const started = Date.now()
const elapsed = () => `(${((Date.now() - started) / 60000).toFixed(1)} min into the run)`
/**
 * An unset, non-numeric or zero variable falls back to the default, and a negative one is raised
 * to 1, so there is at least one load to take a median of.
 */
const runs = (name: string, fallback: number) => Math.max(1, Number(process.env[name]) || fallback)
const RUNS = runs('BENCH_RUNS', 5)
const GROWTH_RUNS = runs('BENCH_GROWTH_RUNS', 3)
const LIGHTHOUSE_RUNS = runs('BENCH_LIGHTHOUSE_RUNS', 3)

/**
 * Only max is a number to compare with; text is what the goal column prints, so the two must be
 * changed together. Max is in the figure's raw unit: milliseconds, a count, or bytes for code
 * size, where 60 * 1024 stands for 60 KB.
 */
const goal = (max: number, text: string): Goal => ({ max, text })
const GOALS = {
  lcpFirst: goal(1000, '≤ 1.0 s'),
  lcpWorker: goal(500, '≤ 0.5 s'),
  blocking: goal(100, '≤ 100 ms'),
  longest: goal(LONG_TASK_MS, `no task over ${LONG_TASK_MS} ms`),
  bookToPage: goal(1500, '≤ 1.5 s'),
  unitToPage: goal(1000, '< 1 s'),
  offline: goal(300, '≤ 300 ms'),
  inp: goal(50, '≤ 50 ms'),
  dropped: goal(0, '0 (60 frames a second)'),
  code: goal(60 * 1024, '≤ 60 KB'),
}

type Unit = 'ms' | 'KB' | 'count' | 'inp' | 'task' | 'score' | 'shift'
/**
 * NaN and infinities are dealt with first, since rounding would print them as if measured. A zero
 * for 'inp' or 'task' means nothing reached the reporting threshold, so it prints as a bound
 * instead of 0 ms. Sizes come in bytes: 61440 prints as 60.0 KB.
 */
const shown = (v: number, unit: Unit): string => {
  if (Number.isNaN(v)) return '-'
  if (!Number.isFinite(v)) return String(v)
  if (unit === 'KB') return `${(v / 1024).toFixed(1)} KB`
  if (unit === 'count' || unit === 'score') return String(Math.round(v))
  if (unit === 'shift') return v.toFixed(3)
  if (unit === 'inp' && v === 0) return `< ${EVENT_THRESHOLD_MS} ms`
  if (unit === 'task' && v === 0) return `none ≥ ${LONG_TASK_MS} ms`
  return `${Math.round(v)} ms`
}

/**
 * Shared by both summary tables: figure() appends here, and the list is emptied between the page
 * figures and Lighthouse's.
 */
const rows: Array<Record<string, string>> = []
/**
 * Takes one number from each load with pick, lets compare() reduce both builds' lists, and adds a
 * table row. Medians of 1200 ms for BASE and 900 ms for THIS against a 1000 ms goal show 0.75 and
 * yes. A ratio that is not finite prints as a dash, and a figure without a goal leaves its last
 * cell blank.
 */
function figure<T>(what: string, per: PerBuild<T>, pick: (r: T) => number, unit: Unit, g?: Goal) {
  const c = compare(per.BASE.map(pick), per.THIS.map(pick), g)
  rows.push({
    figure: what,
    goal: g?.text ?? '',
    BASE: shown(c.base, unit),
    THIS: shown(c.this, unit),
    'THIS/BASE': Number.isFinite(c.ratio) ? c.ratio.toFixed(2) : '-',
    'THIS meets': c.met === undefined ? '' : c.met ? 'yes' : 'NO',
  })
}

/**
 * Makes two rows for a kind of content, BASE and THIS, each with the median paint time and heap at
 * every scale. The size function gives the real number of items at a scale, which is what growth
 * is measured against, not the nominal 1×, 4× or 10×.
 */
function growthRows(kind: string, size: (s: Scale) => number, per: Record<Scale, PerBuild<Grown>>) {
  const out: Array<Record<string, string>> = []
  for (const build of ['BASE', 'THIS'] as const) {
    const at = (s: Scale, pick: (g: Grown) => number) => ({ size: size(s), value: median(per[s][build].map(pick)) })
    // Each step sets one scale's median beside the next one's: paints of 400, 1200 and 2400 ms
    // read as ×3.00, ×2.00. A step that growthSteps does not call linear is marked.
    const steps = (pick: (g: Grown) => number) =>
      growthSteps(SCALES.map((s) => at(s, pick)))
        .map((st) => `×${st.valueRatio.toFixed(2)}${st.linear ? '' : ' (over linear)'}`)
        .join(', ')
    out.push({
      content: kind,
      sizes: SCALES.map(size).join(' / '),
      build,
      ...Object.fromEntries(SCALES.map((s) => [`paint ${s}×`, shown(at(s, (g) => g.ms).value, 'ms')])),
      'paint steps': steps((g) => g.ms),
      ...Object.fromEntries(SCALES.map((s) => [`heap ${s}×`, `${(at(s, (g) => g.heap).value / 1048576).toFixed(1)} MB`])),
      'heap steps': steps((g) => g.heap),
    })
  }
  return out
}

ensureBuilt()
const ref = baseRef()
console.log(`emulated school tablet: ${TABLET_LINE}, HTTP cache off; the machine is shared: compare within this run only`)
console.log(`building BASE (${ref}) in a temporary worktree…`)
const base = buildBase(ref)
const content = makeGrownContent()
// A run stopped by Ctrl-C leaves no worktree or content copy behind.
process.once('SIGINT', () => {
  // process.exit ends the process without running the finally block below, so the temporary
  // content and worktree have to be removed here as well.
  content.remove()
  base.remove()
  // 130 is the shell's usual status for a run ended by Ctrl-C: 128 plus signal number 2.
  process.exit(130)
})
/**
 * Declared outside the try so that the finally block can reach them. If serving or launching
 * fails, the list is still empty or the browser undefined, and the clean-up simply passes over
 * them.
 */
let builds: ServedBuild[] = []
let browser: Browser | undefined
try {
  // Both servers read the same grown content, so a difference between the figures comes from the
  // builds and not from what they show.
  builds = await serveBoth(base.distDir, { CONTENT_DIR: content.dir })
  browser = await Browser.launch(builds[1].app.network, 'chromium')
  // TypeScript forgets inside callbacks that a reassignable variable has been set; this constant
  // keeps the type without undefined for the closures below.
  const b = browser
  console.log(`BASE: ${ref} at ${base.commit}; THIS: ${thisCommit()}`)
  console.log(`${RUNS} cold loads of each build for each figure, alternated; medians\n`)

  // One visit yields many figures at once, from the first paint to the offline unit, so the rows
  // below that read visits describe the same loads. Adding a row costs no further loads.
  const visits = await interleaved(builds, RUNS, (s) => firstVisit(b, s.app))
  const readings = await interleaved(builds, RUNS, (s) => reading(b, s.app))
  figure('home: LCP, first visit', visits, (v) => v.home.lcp, 'ms', GOALS.lcpFirst)
  figure(`home: blocking time, first ${HOME_WINDOW_MS / 1000} s`, visits, (v) => v.home.blocking, 'ms', GOALS.blocking)
  figure(`home: longest task, first ${HOME_WINDOW_MS / 1000} s`, visits, (v) => v.home.longest, 'task', GOALS.longest)
  figure('home: shelf text shown', visits, (v) => v.shelfShown, 'ms')
  figure('home: JS+CSS by the shelf', visits, (v) => v.codeBytes, 'KB', GOALS.code)
  figure('home: all bytes by the shelf', visits, (v) => v.allBytes, 'KB')
  figure('home: LCP, worker in control', visits, (v) => v.worker.lcp, 'ms', GOALS.lcpWorker)
  figure('home: blocking time, worker in control', visits, (v) => v.worker.blocking, 'ms', GOALS.blocking)
  figure('home: longest task, worker in control', visits, (v) => v.worker.longest, 'task', GOALS.longest)
  figure('shelf book tap → directory painted', visits, (v) => v.bookToDirectory, 'ms')
  figure('shelf book tap → first page painted', visits, (v) => v.bookToPage, 'ms', GOALS.bookToPage)
  figure('unit tap → first page painted', readings, (r) => r.unitToPage, 'ms', GOALS.unitToPage)
  figure('offline, from the cache: unit tap → first page', visits, (v) => v.offlineUnit, 'ms', GOALS.offline)
  figure('INP: tap on a spot', readings, (r) => r.spotTap, 'inp', GOALS.inp)
  figure('INP: page swipe', readings, (r) => r.swipe, 'inp', GOALS.inp)
  figure("INP: a game's answer tap (word match)", readings, (r) => r.answerTap, 'inp', GOALS.inp)
  figure('INP: opening the practice menu', readings, (r) => r.practiceMenu, 'inp', GOALS.inp)
  figure(`dropped frames over ${SWIPES} swipes`, readings, (r) => r.droppedFrames, 'count', GOALS.dropped)
  console.log(table(rows))
  console.log(
    '\npainted: in the viewport (an image loaded and decoded), then the next frame drawn. book → first page: the two taps' +
      " (the book's, then the first unit's once its directory stands), each to its screen painted, added. INP: the longest" +
      ` Event Timing entry of the interaction (${EVENT_THRESHOLD_MS} ms and over are reported), the longest of its kind in a visit.` +
      ' Dropped frames: gaps between animation frames over 1.5 × 16.7 ms, from the first swipe to the last one settled.',
  )
  console.log(elapsed())

  const growth: Array<Record<string, string>> = []
  // These records start empty under a cast, so the compiler cannot tell when a scale is absent.
  // The loop over SCALES must fill all three before growthRows reads them.
  const shelves = {} as Record<Scale, PerBuild<Grown>>
  const directories = {} as Record<Scale, PerBuild<Grown>>
  const units = {} as Record<Scale, PerBuild<{ pages: Grown; words: Grown }>>
  for (const s of SCALES) {
    shelves[s] = await interleaved(builds, GROWTH_RUNS, (sb) => grownShelf(b, sb.app, content.shelf(s)))
    directories[s] = await interleaved(builds, GROWTH_RUNS, (sb) => grownDirectory(b, sb.app, content.book(s).id))
    // One visit measures both the unit's pages and its word bank, so each result is a pair that
    // part() splits afterwards.
    units[s] = await interleaved(builds, GROWTH_RUNS, (sb) => grownUnit(b, sb.app, content.book(s).id))
  }
  // Turns scale → build → pairs into scale → build → single measurements, the shape growthRows
  // takes, for whichever half is named.
  const part = <K extends 'pages' | 'words'>(k: K) =>
    Object.fromEntries(SCALES.map((s) => [s, { BASE: units[s].BASE.map((u) => u[k]), THIS: units[s].THIS.map((u) => u[k]) }])) as Record<
      Scale,
      PerBuild<Grown>
    >
  growth.push(...growthRows('shelf books', (s) => content.shelf(s).length, shelves))
  growth.push(...growthRows('directory units', (s) => content.book(s).units, directories))
  growth.push(...growthRows('unit pages', (s) => content.book(s).pages, part('pages')))
  growth.push(...growthRows('word bank words', (s) => content.book(s).words, part('words')))
  console.log(
    `\ngrowth at 1×, 4× and 10× the demo's sizes, ${GROWTH_RUNS} cold loads each, medians; steps: how many times the figure grew` +
      ' (sizes ×4, then ×2.5; linear or better when no more than that):',
  )
  console.log(table(growth))
  console.log(elapsed())
  console.log(
    'first paint: shelf: the navigation → its title with the count painted (pupil logged in); directory: → the first unit row;' +
      ' unit pages: → the first page; word bank: the word choice game tapped in the practice menu → its first choice.' +
      ' Heap: JavaScript heap in use after a full collection, once the line is quiet.',
  )

  // Lighthouse gets only the address of the home screen, not the browser the other measurements
  // share.
  const lighthouse = await interleaved(builds, LIGHTHOUSE_RUNS, (sb) => runLighthouse(sb.app.url('/devicesColor')))
  // Emptied in place because figure() pushes to this same array. It must come after the first
  // table is printed and before the first lh() call, or the tables would lose or repeat rows.
  rows.length = 0
  const lh = (what: string, pick: (f: LighthouseFigures) => number, unit: Unit, g?: Goal) => figure(what, lighthouse, pick, unit, g)
  // Here a higher value is better, so a THIS/BASE above 1 is a gain, the reverse of the times
  // below. It has no goal, since goals are upper limits.
  lh('performance score', (f) => f.score, 'score')
  lh('First Contentful Paint', (f) => f.fcp, 'ms')
  lh('Largest Contentful Paint', (f) => f.lcp, 'ms', GOALS.lcpFirst)
  lh('Total Blocking Time', (f) => f.tbt, 'ms', GOALS.blocking)
  lh('Speed Index', (f) => f.si, 'ms')
  // Layout shift is a small fraction without a unit, so it keeps three decimals; rounded like the
  // times, 0.034 would print as 0.
  lh('Cumulative Layout Shift', (f) => f.cls, 'shift', goal(0.1, '≤ 0.1'))
  console.log(`\nLighthouse 12.2.3, mobile preset (simulated throttling), home screen, ${LIGHTHOUSE_RUNS} runs each, medians:`)
  console.log(table(rows))
  console.log(elapsed())

  const taps: Array<Record<string, string | number>> = []
  const mine = builds.find((s) => s.name === 'THIS')!.app
  // Only this build is tapped, so these rows carry no BASE column or ratio; the comparison is
  // between the ways of warming the recordings.
  for (const warming of WARMINGS) {
    const d = await firstTaps(b, mine, warming)
    taps.push({
      recordings:
        warming === 'warmed'
          ? 'warmed (current page)'
          : warming === 'data saver'
            ? 'not warmed: data-saver hint'
            : 'not warmed: fetches refused by the driver',
      taps: d.length,
      'median ms': median(d),
      'p95 ms': percentile(d, 95),
    })
  }
  console.log('\nTHIS: first tap on a freshly shown page → `playing`, fresh context, HTTP cache on:')
  console.log(table(taps))
  console.log(elapsed())
} finally {
  // The order matters: the browser stops asking first, then the servers close, and only then go
  // the content and the worktree they serve from. Every close is awaited, so no files vanish under
  // a running server.
  await browser?.close()
  for (const s of builds) await s.app.close()
  content.remove()
  base.remove()
}
