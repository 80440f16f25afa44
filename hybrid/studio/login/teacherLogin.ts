// The teacher's login in this browser, under a key of the studio's own: the pupils' app on the
// same origin keeps its own ("user"), and neither ends the other's login.
export const STUDIO_LOGIN_KEY = 'studio'

export interface TeacherLogin {
  token: string
  name: string
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>

export function readTeacherLogin(storage: Storage): TeacherLogin | undefined {
  try {
    const v = JSON.parse(storage.getItem(STUDIO_LOGIN_KEY) ?? 'null') as Partial<TeacherLogin> | null
    return v && typeof v.token === 'string' && v.token ? { token: v.token, name: String(v.name ?? '') } : undefined
  } catch {
    return undefined
  }
}

export const storeTeacherLogin = (storage: Storage, login: TeacherLogin) => storage.setItem(STUDIO_LOGIN_KEY, JSON.stringify(login))
export const removeTeacherLogin = (storage: Storage) => storage.removeItem(STUDIO_LOGIN_KEY)
