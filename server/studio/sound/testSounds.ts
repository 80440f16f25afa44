// Sounds for the voices' and the aligner's tests: tones that stand for words, silence, noise.

/** A fixed generator, so a test's noise is the same every run. */
export function seeded(seed = 1) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** A tone with a soft start and end, at `amplitude`. */
export function tone(seconds: number, rate: number, hz: number, amplitude = 0.3): Float32Array {
  const n = Math.round(seconds * rate)
  const ramp = Math.min(n / 2, rate * 0.01)
  return Float32Array.from(
    { length: n },
    (_, i) => amplitude * Math.min(1, i / ramp, (n - i) / ramp) * Math.sin((2 * Math.PI * hz * i) / rate),
  )
}

export const silence = (seconds: number, rate: number) => new Float32Array(Math.round(seconds * rate))

/** White noise at RMS `rms`. */
export function noise(seconds: number, rate: number, rms: number, next = seeded()): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * rate) }, () => (next() * 2 - 1) * rms * Math.sqrt(3))
}

export function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** `a` with `b` added from its start. */
export const mix = (a: Float32Array, b: Float32Array) => a.map((x, i) => x + (b[i] ?? 0))

export const rmsDb = (x: Float32Array) => 10 * Math.log10(x.reduce((s, v) => s + v * v, 0) / x.length)
export const peak = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0)
