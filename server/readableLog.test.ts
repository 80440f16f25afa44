/*
 * Checks the one-line text for a request, a response and a plain message; 1.68 ms rounds to 2, and
 * the request's method or the status replaces `msg`.
 */
import { describe, expect, it } from 'vitest'
import { readableMessage } from './readableLog'

describe('readable log lines', () => {
  it.each([
    [{ msg: 'incoming request', req: { method: 'GET', url: '/mian/' } }, 'GET /mian/'],
    [{ msg: 'request completed', res: { statusCode: 404 }, responseTime: 1.68 }, '404 in 2 ms'],
    [{ msg: 'Server listening at http://127.0.0.1:8080' }, 'Server listening at http://127.0.0.1:8080'],
  ])('%j reads %j', (line, text) => expect(readableMessage(line)).toBe(text))
})
