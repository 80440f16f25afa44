/*
 * Tests the request layer without a network: a fake send records each request and hands back the
 * next prepared answer. The tests then compare both sides, the address, headers and body that went
 * out, and the parsed value or message that came back. Failures are expected as values with ok
 * false, not as exceptions.
 */
import { describe, expect, it } from 'vitest'
import { createVoicesApi, type VoicePorts } from './voicesApi'
import { voicesTexts } from './voicesTexts'

function ports(answers: Array<{ status: number; text?: string; blob?: Blob }>) {
  const sent: Array<{ method: string; url: string; headers: Record<string, string>; body?: BodyInit }> = []
  const p: VoicePorts = {
    base: 'http://studio.test',
    token: () => 'tok',
    async send(method, url, headers, body) {
      sent.push({ method, url, headers, body })
      // Answers are used up in order, so a test must prepare one for each request it makes; an
      // extra request would throw on the next line.
      const a = answers.shift()!
      // Missing text becomes an empty string, which lets the offline case give nothing but its
      // status.
      return { status: a.status, text: a.text ?? '', blob: a.blob }
    },
  }
  return { p, sent }
}

describe('the voices’ requests', () => {
  it('speak, take and cut send JSON with the token to the draft’s addresses and read the answers', async () => {
    const { p, sent } = ports([
      { status: 200, text: '{"file":"f1","duration":1.25}' },
      { status: 200, text: '{"cuts":[{"spot":"a","start":0.1,"end":1}]}' },
      { status: 200, text: '{"files":[{"spot":"a","file":"f2"}]}' },
    ])
    const api = createVoicesApi(p)
    expect(await api.speak('d 1', 'Hello', 'en')).toEqual({ ok: true, value: { file: 'f1', duration: 1.25 } })
    expect(await api.take('d 1', 0, 'zh', 'f9')).toEqual({ ok: true, value: [{ spot: 'a', start: 0.1, end: 1 }] })
    expect(await api.cut('d 1', 'f9', 'zh', [{ spot: 'a', start: 0.1, end: 1 }])).toEqual({ ok: true, value: [{ spot: 'a', file: 'f2' }] })
    // The space in 'd 1' must arrive as %20, which shows that the draft id is encoded before it
    // joins the path.
    expect(sent.map((s) => s.url)).toEqual([
      'http://studio.test/studio/api/drafts/d%201/speak',
      'http://studio.test/studio/api/drafts/d%201/take',
      'http://studio.test/studio/api/drafts/d%201/cut',
    ])
    expect(sent[0].headers).toEqual({ 'X-Api-Token': 'tok', 'Content-Type': 'application/json' })
    // Page 0 has to survive in the body, as it is a real page index and not an absent value.
    expect(JSON.parse(sent[1].body as string)).toEqual({ page: 0, language: 'zh', file: 'f9' })
  })

  it('uploads a recording as its own type, raw', async () => {
    const { p, sent } = ports([{ status: 200, text: '{"file":"f3","type":"audio/mpeg","duration":2}' }])
    const wav = new Blob([new Uint8Array(8)], { type: 'audio/wav' })
    // The answer's extra type field is left out of the value, because the parser copies just file
    // and duration.
    expect(await createVoicesApi(p).upload('d', wav, 'audio/wav')).toEqual({ ok: true, value: { file: 'f3', duration: 2 } })
    // toBe checks identity: the same blob is handed to send, neither copied nor turned into JSON.
    expect(sent[0].body).toBe(wav)
    expect(sent[0].headers['Content-Type']).toBe('audio/wav')
    expect(sent[0].url).toBe('http://studio.test/studio/api/drafts/d/files')
  })

  it("uploads a page's take as one, which the service holds to a take's bound rather than a spot's", async () => {
    const { p, sent } = ports([{ status: 200, text: '{"file":"t1","type":"audio/mpeg","duration":150}' }])
    expect(await createVoicesApi(p).upload('d', new Blob([]), 'audio/wav', 'take')).toEqual({
      ok: true,
      value: { file: 't1', duration: 150 },
    })
    // Only a take adds the query; the upload above, with no use given, goes to the plain address.
    expect(sent[0].url).toBe('http://studio.test/studio/api/drafts/d/files?use=take')
  })

  it.each([
    ['the service’s message', { status: 400, text: '{"message":"录音太长"}' }, '录音太长'],
    ['no answer', { status: 0 }, voicesTexts.offline],
    ['a failure without a message', { status: 502, text: 'Bad gateway' }, voicesTexts.serverFailed],
    ['an answer of the wrong shape', { status: 200, text: '{"cuts":[{"spot":1}]}' }, voicesTexts.serverFailed],
  ])('a failed request gives %s', async (_, answer, message) => {
    const { p } = ports([answer])
    // The last row has status 200 and still fails: one cut whose spot is a number rejects the
    // whole list. The status is not compared here.
    expect(await createVoicesApi(p).take('d', 0, 'en', 'f')).toMatchObject({ ok: false, message })
  })
})
