import pretty from 'pino-pretty'

interface RequestLine {
  msg?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
}

/** A request as one short line: "GET /mian/" going in, "200 in 12 ms" coming back. */
export function readableMessage(line: RequestLine): string {
  const msg = line.msg ?? ''
  if (line.req?.method) return `${line.req.method} ${line.req.url ?? ''}`
  if (line.res?.statusCode !== undefined) return `${line.res.statusCode} in ${Math.round(line.responseTime ?? 0)} ms`
  return msg
}

/** Log lines for a person at a terminal; a log collector gets Fastify's JSON lines instead. */
export const readableLog = () =>
  pretty({
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: (line) => readableMessage(line as RequestLine),
    sync: true,
  })
