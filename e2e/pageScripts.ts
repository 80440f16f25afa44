// What runs as script in a page: the look-up of a locator's elements (its chain of steps travels
// as JSON and the page finds them), the values passed to a script, and what a page offers to run them.

export type TextMatch = string | RegExp
type Wire = string | { re: string; flags: string }
export type Step =
  | { k: 'css'; s: string }
  | { k: 'text'; t: Wire; exact: boolean }
  | { k: 'role'; role: string; name?: Wire; exact: boolean }
  | { k: 'placeholder'; t: Wire; exact: boolean }
  | { k: 'hasText'; t: Wire }
  | { k: 'has'; chain: Step[] }
  | { k: 'nth'; n: number }

export const wire = (t: TextMatch): Wire => (typeof t === 'string' ? t : { re: t.source, flags: t.flags })

// The page side of a locator: the elements its chain of steps selects, in document order.
const FIND = `(() => {
  const norm = (s) => (s ?? '').replace(/\\s+/g, ' ').trim()
  const matches = (t, text, exact) => {
    if (typeof t !== 'string') { const re = new RegExp(t.re, t.flags); return re.test(text) || re.test(norm(text)) }
    return exact ? norm(text) === norm(t) : norm(text).toLowerCase().includes(norm(t).toLowerCase())
  }
  const ROLES = { button: 'button, [role=button], input[type=button], input[type=submit], input[type=reset]', link: 'a[href], [role=link]', dialog: 'dialog, [role=dialog]', tab: '[role=tab]', textbox: 'input:not([type]), input[type=text], input[type=password], textarea, [role=textbox]' }
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label')
    if (label) return label
    const by = el.getAttribute('aria-labelledby')
    if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
    return el.textContent ?? ''
  }
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const skip = (el) => ['SCRIPT', 'STYLE', 'HEAD', 'TEMPLATE'].includes(el.tagName)
  const uniq = (list) => [...new Set(list)]
  const all = (roots, css) => uniq(roots.flatMap((r) => [...r.querySelectorAll(css)]))
  const find = (chain, roots) => {
    for (const step of chain) {
      if (step.k === 'css') {
        // ':visible' as the tests write it: the part of the selector before it, then only what shows.
        if (!step.s.includes(':visible')) roots = all(roots, step.s)
        else {
          const parts = step.s.split(',').map((p) => p.trim())
          const shown = new Set(parts.flatMap((p) => (p.endsWith(':visible') ? all(roots, p.slice(0, -8)).filter(visible) : all(roots, p))))
          roots = all(roots, parts.map((p) => p.replace(/:visible$/, '')).join(', ')).filter((el) => shown.has(el))
        }
      }
      else if (step.k === 'text') {
        const found = all(roots, '*').filter((el) => !skip(el) && matches(step.t, el.textContent, step.exact))
        roots = found.filter((el) => ![...el.children].some((c) => found.includes(c)))
      } else if (step.k === 'role') roots = all(roots, ROLES[step.role] ?? '[role=' + step.role + ']').filter((el) => step.name === undefined || matches(step.name, nameOf(el), step.exact))
      else if (step.k === 'placeholder') roots = all(roots, '[placeholder]').filter((el) => matches(step.t, el.getAttribute('placeholder'), step.exact))
      else if (step.k === 'hasText') roots = roots.filter((el) => matches(step.t, el.textContent, false))
      else if (step.k === 'has') roots = roots.filter((el) => find(step.chain, [el]).length > 0)
      else if (step.k === 'nth') { const el = step.n < 0 ? roots[roots.length + step.n] : roots[step.n]; roots = el ? [el] : [] }
    }
    return roots
  }
  return { find: (chain) => find(chain, [document]), visible }
})()`

export const inPage = (chain: Step[], body: string) =>
  `(() => { const $ = ${FIND}; const els = $.find(${JSON.stringify(chain)}); ${body} })()`

export const argument = (arg: unknown) => (arg === undefined ? 'undefined' : JSON.stringify(arg))

/** What runs script in a page and waits on it, as the page's locators and request watch use it. */
export interface PageScripts {
  run<T>(expression: string): Promise<T>
  /** Evaluates `expression` until it gives something other than null or false. */
  poll<T>(expression: string, timeout: number, why: () => string, every?: number): Promise<T>
}
