// The teacher's side of a browser test, over the studio's API: a content tree of the test's own
// (publishes and previews write beside it), a teacher's account, and a one-page draft of a book.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Draft } from '../common/studio/draft'
import type { LoginRecord } from '../common/types'
import { hashPassword } from '../server/accounts/auth'
import { repoRoot } from '../server/settings/settings'
import { openSqliteStore } from '../server/storage/db'

/** The demo tree copied and a data folder with the teacher "msli"; the session's env, and its removal. */
export async function studioTree() {
  const contentDir = mkdtempSync(path.join(tmpdir(), 'studio-e2e-'))
  cpSync(path.join(repoRoot, 'content'), contentDir, { recursive: true })
  const dataDir = mkdtempSync(path.join(tmpdir(), 'studio-e2e-data-'))
  const store = openSqliteStore(dataDir)
  await store.setTeacher(await store.addUser('msli', await hashPassword('msli-pass-1')), true)
  await store.close()
  return {
    contentDir,
    env: { CONTENT_DIR: contentDir, DATA_DIR: dataDir },
    remove() {
      rmSync(contentDir, { recursive: true, force: true })
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const draftSpot = 'Are you Tom?'

/** The teacher logged in at `origin`, with a draft of book `bookId`: one page of the demo's, one recorded spot. */
export async function teacherDraft(origin: string, contentDir: string, bookId: number, unitTitle: string) {
  const login = await fetch(`${origin}/lessonapi/tavo/appUser/login?userName=msli&pwd=msli-pass-1`)
  const headers = { 'X-API-Token': ((await login.json()) as LoginRecord).data.token }
  const send = async <T>(method: string, url: string, body?: BodyInit, type?: string) => {
    const answer = await fetch(origin + url, { method, headers: { ...headers, ...(type ? { 'Content-Type': type } : {}) }, body })
    if (!answer.ok) throw new Error(`${method} ${url}: ${answer.status} ${await answer.text()}`)
    return (await answer.json()) as T
  }
  const { id } = await send<{ id: string }>('POST', '/studio/api/drafts', JSON.stringify({ bookId }), 'application/json')
  const file = (name: string, type: string) =>
    send<{ file: string; width?: number; height?: number }>(
      'POST',
      `/studio/api/drafts/${id}/files`,
      readFileSync(path.join(contentDir, name)),
      type,
    )
  const picture = await file('www/iphone/tch/en_book/37/page/1.jpg', 'image/jpeg')
  const recording = await file('www/iphone/tch/en_book/37/mp3/are_you_tom.mp3', 'audio/mpeg')
  const draft: Draft = {
    bookId,
    title: 'Draft of my class',
    pages: [
      {
        picture: picture.file,
        width: picture.width!,
        height: picture.height!,
        spots: [
          {
            id: 'tom',
            x: 200,
            y: 200,
            width: 400,
            height: 160,
            english: draftSpot,
            chinese: '你是汤姆吗？',
            audio: { en: recording.file },
          },
        ],
      },
    ],
    units: [{ title: unitTitle, firstPage: 0 }],
  }
  let revision = (
    await send<{ revision: number }>('PUT', `/studio/api/drafts/${id}`, JSON.stringify({ revision: 1, draft }), 'application/json')
  ).revision
  return {
    /** The draft saved with another unit title. */
    async retitle(title: string) {
      const next = { ...draft, units: [{ title, firstPage: 0 }] }
      revision = (
        await send<{ revision: number }>('PUT', `/studio/api/drafts/${id}`, JSON.stringify({ revision, draft: next }), 'application/json')
      ).revision
    },
    publish: () => send<{ ok: true }>('POST', `/studio/api/drafts/${id}/publish`),
    /** The preview's address, whole. */
    preview: async () => origin + (await send<{ url: string }>('POST', `/studio/api/drafts/${id}/preview`)).url,
  }
}
