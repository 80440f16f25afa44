export function encodeMp3(samples: Int16Array, sampleRate: number): Buffer
export function readWav(wav: Uint8Array): { samples: Int16Array; sampleRate: number }
export function isSilent(samples: Int16Array): boolean
