// Who may use the studio: a caller with a live token of a teacher's account. Every studio route
// asks here first, so a pupil or a stranger gets the same clear refusal everywhere.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Auth } from '../accounts/auth'
import type { Store } from '../storage/store'

export interface TeacherGate {
  auth: Pick<Auth, 'tokenOwner'>
  store: Pick<Store, 'isTeacher'>
}

export const teacherMessages = {
  notLoggedIn: '请先用老师的账号登录',
  notTeacher: '只有老师的账号可以使用备课室',
}

const tokenOf = (req: FastifyRequest) => {
  const v = req.headers['x-api-token']
  return typeof v === 'string' && v.length <= 200 ? v : undefined
}

export const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message })

/** The teacher's id, or undefined once the refusal (401 or 403) has been sent. */
export async function teacherOf(gate: TeacherGate, req: FastifyRequest, reply: FastifyReply): Promise<number | undefined> {
  const uid = await gate.auth.tokenOwner(tokenOf(req))
  if (uid === null) {
    refuse(reply, 401, teacherMessages.notLoggedIn)
    return undefined
  }
  if (!(await gate.store.isTeacher(uid))) {
    refuse(reply, 403, teacherMessages.notTeacher)
    return undefined
  }
  return uid
}
