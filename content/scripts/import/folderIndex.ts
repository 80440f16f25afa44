// The files of a teacher's folder, found by name without regard to case ("Kite.MP3" for kite.mp3,
// "Spots.csv"): Windows and a Mac's Finder show them as the same name, so a teacher cannot see the
// difference. A link is refused: what it points at lies outside the folder and would be published.
import type { Dirent } from 'node:fs'
import { lstat, readdir } from 'node:fs/promises'
import { join } from 'node:path'

export type Found = { ok: true; path: string; name: string } | { ok: false; fault: string }

const fold = (name: string) => name.normalize('NFC').toLowerCase()

export function folderIndex(folder: string) {
  const listed = new Map<string, Promise<{ entries: Dirent[]; path?: string; fault?: string }>>()

  /** The entries of a subfolder (`''` for the folder itself). */
  function list(sub: string): Promise<{ entries: Dirent[]; path?: string; fault?: string }> {
    let job = listed.get(sub)
    if (!job) {
      job = (async () => {
        let path = folder
        if (sub) {
          const parent = await list('')
          const found = pick(parent.entries, sub, '')
          if (!found.ok) return { entries: [], fault: found.fault.replace(`${sub} `, `${sub}/ `) }
          if (!(await lstat(found.path)).isDirectory()) return { entries: [], fault: `${sub}/ is no folder` }
          path = found.path
        }
        return { entries: await readdir(path, { withFileTypes: true }), path }
      })()
      listed.set(sub, job)
    }
    return job
  }

  function pick(entries: Dirent[], name: string, sub: string): Found {
    const shown = sub ? `${sub}/${name}` : name
    const exact = entries.find((e) => e.name === name)
    const alike = entries.filter((e) => fold(e.name) === fold(name))
    const entry = exact ?? alike[0]
    if (!entry) return { ok: false, fault: `${shown} is missing` }
    if (!exact && alike.length > 1)
      return { ok: false, fault: `${shown} could be ${alike.map((e) => e.name).join(' or ')}, which differ only in capitals: keep one` }
    if (entry.isSymbolicLink())
      return {
        ok: false,
        fault: `${sub ? `${sub}/` : ''}${entry.name} is a link to something elsewhere: copy the file itself into the folder`,
      }
    return { ok: true, path: join(entry.parentPath, entry.name), name: entry.name }
  }

  return {
    list,
    /** A plain file of a subfolder, by a name compared without regard to case. */
    async find(sub: string, name: string): Promise<Found> {
      const { entries, fault } = await list(sub)
      if (fault) return { ok: false, fault }
      const found = pick(entries, name, sub)
      if (found.ok && !entries.find((e) => e.name === found.name)!.isFile())
        return { ok: false, fault: `${sub ? `${sub}/` : ''}${found.name} is no file` }
      return found
    },
    /** Whether the folder has a subfolder or file of that name. */
    async has(sub: string, name: string): Promise<boolean> {
      const { entries } = await list(sub)
      return entries.some((e) => fold(e.name) === fold(name))
    },
  }
}

export type FolderIndex = ReturnType<typeof folderIndex>
