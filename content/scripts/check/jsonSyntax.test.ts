/*
 * Pins down which line and message a broken JSON text is reported with, and which line each
 * value's path leads to. The expected messages contain the engine's own wording, so a change of
 * JavaScript engine can break them.
 */
import { describe, expect, it } from 'vitest'
import { jsonLines, readJson } from './jsonSyntax'

const long = `{\n  "pages": [\n${'    {"image": "/a.jpg", "hots": []},\n'.repeat(3)}    x\n  ]\n}\n`

describe('readJson', () => {
  it.each<[string, string, number, string]>([
    ['a bad token in a long file (V8 quotes a cut snippet, no position)', long, 6, "not valid JSON: Unexpected token 'x'"],
    ['a bad token in a short file', '[1,\n2,,3]', 2, "not valid JSON: Unexpected token ','"],
    ['a trailing comma', '{\n"a": 1,\n}', 3, 'not valid JSON: Expected double-quoted property name'],
    ['a file cut off', '{\n  "pages": [\n', 3, 'not valid JSON: Unexpected end of JSON input'],
    ['a raw line break in a string', '{\n"a": "b\n"}', 2, 'not valid JSON: Bad control character in string literal'],
  ])('%s', (_name, text, line, message) => {
    expect(readJson(text)).toEqual({ ok: false, line, message })
  })

  it('gives the line each value starts on', () => {
    const lineOf = jsonLines('{\n  "hello": {\n    "sound": "hello"\n  },\n  "list": [\n    1,\n    {"a": 2}\n  ]\n}')
    // An unknown path must give undefined, not a guessed line.
    expect(['hello', 'hello.sound', 'list[0]', 'list[1].a', 'missing'].map(lineOf)).toEqual([2, 3, 6, 7, undefined])
  })
})
