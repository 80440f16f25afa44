// Plane projections as 3×3 matrices (row-major, nine numbers): how a flat page seen at a slant
// maps onto the photo and back. Used by the keystone correction and by the bench's photographs.

export type Point = [number, number]
export type Homography = number[]

/** The projection taking the four points `from` onto `to` (8 unknowns, solved by elimination). */
export function homography(from: Point[], to: Point[]): Homography {
  const rows: number[][] = []
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i]
    const [u, v] = to[i]
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u])
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v])
  }
  for (let c = 0; c < 8; c++) {
    const pivot = rows.slice(c).reduce((best, r, i) => (Math.abs(r[c]) > Math.abs(rows[best][c]) ? c + i : best), c)
    ;[rows[c], rows[pivot]] = [rows[pivot], rows[c]]
    for (let r = 0; r < 8; r++) {
      if (r === c) continue
      const f = rows[r][c] / rows[c][c]
      for (let k = c; k < 9; k++) rows[r][k] -= f * rows[c][k]
    }
  }
  return [...rows.map((r, i) => r[8] / r[i]), 1]
}

export function project(m: Homography, x: number, y: number): Point {
  const w = m[6] * x + m[7] * y + m[8]
  return [(m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w]
}

/** `a` after `b`: a point goes through `b` first. */
export function compose(a: Homography, b: Homography): Homography {
  const out: number[] = []
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) out.push(a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c])
  return out
}

export function invert(m: Homography): Homography {
  const [a, b, c, d, e, f, g, h, i] = m
  const co = [
    e * i - f * h,
    c * h - b * i,
    b * f - c * e,
    f * g - d * i,
    a * i - c * g,
    c * d - a * f,
    d * h - e * g,
    b * g - a * h,
    a * e - b * d,
  ]
  const det = a * co[0] + b * co[3] + c * co[6]
  return co.map((v) => v / det)
}

/** Moves by (dx, dy), then scales by k about the origin. */
export const shiftScale = (dx: number, dy: number, k = 1): Homography => [k, 0, k * dx, 0, k, k * dy, 0, 0, 1]

/** Turns by `degrees` clockwise (y down) about the origin. */
export function turn(degrees: number): Homography {
  const a = (degrees * Math.PI) / 180
  return [Math.cos(a), -Math.sin(a), 0, Math.sin(a), Math.cos(a), 0, 0, 0, 1]
}
