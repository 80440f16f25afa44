// Samples from one rate to another through a windowed sinc, low-passed below the lower rate's
// Nyquist frequency, so a 48 kHz microphone take does not fold its highs into a 22 kHz recording.

const ZERO_CROSSINGS = 10
/** Kernel values kept per input sample step; the kernel is looked up, not computed per tap. */
const STEPS = 128

export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples
  const ratio = to / from
  const out = new Float32Array(Math.floor(samples.length * ratio))
  const cutoff = Math.min(1, ratio) * 0.95
  const half = Math.ceil(ZERO_CROSSINGS / cutoff)
  const kernel = new Float32Array(half * STEPS + 2)
  for (let k = 0; k < kernel.length; k++) {
    const x = k / STEPS
    const window = x >= half ? 0 : 0.5 + 0.5 * Math.cos((Math.PI * x) / half)
    kernel[k] = window * (x === 0 ? 1 : Math.sin(Math.PI * cutoff * x) / (Math.PI * cutoff * x))
  }
  for (let i = 0; i < out.length; i++) {
    const centre = i / ratio
    const first = Math.max(0, Math.ceil(centre - half))
    const last = Math.min(samples.length - 1, Math.floor(centre + half))
    let sum = 0
    let weights = 0
    for (let j = first; j <= last; j++) {
      const w = kernel[Math.round(Math.abs(j - centre) * STEPS)]
      sum += samples[j] * w
      weights += w
    }
    out[i] = weights ? sum / weights : 0
  }
  return out
}
