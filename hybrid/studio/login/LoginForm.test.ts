/*
 * Mounts the real login form over an in-memory service, so a submit runs through the real API
 * module to the fake's answers and back. Refusals are judged by the message on screen, success by
 * the emitted login.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createStudioApi } from '../api/studioApi'
import { createFakeStudioService } from '../test/fakeStudioService'
import LoginForm from './LoginForm.vue'

/**
 * Builds a new service for each mount, with one teacher and one pupil.
 */
function mountForm() {
  const service = createFakeStudioService({ teachers: { wang: 'secret' }, pupils: { tom: 'pw' } })
  // The token port gives an empty string because nobody is logged in yet.
  const api = createStudioApi(service.ports(() => ''))
  return mount(LoginForm, { props: { api, message: '' } })
}

async function logIn(wrapper: ReturnType<typeof mountForm>, name: string, password: string) {
  await wrapper.get('[data-test=login-name]').setValue(name)
  await wrapper.get('[data-test=login-password]').setValue(password)
  await wrapper.get('form').trigger('submit')
  // The submit handler works asynchronously, so the message and the event can only be checked once
  // its pending promises have settled.
  await flushPromises()
}

describe('the teacher’s login', () => {
  it.each([
    ['a wrong password: the lesson service’s own message', 'wang', 'nope', '账号或密码错误'],
    ['a pupil’s account: the studio’s refusal', 'tom', 'pw', '只有老师的账号可以使用备课室'],
    ['nothing typed', '', '', '请输入账号和密码'],
  ])('%s', async (_, name, password, message) => {
    const wrapper = mountForm()
    await logIn(wrapper, name, password)
    expect(wrapper.get('[data-test=login-message]').text()).toBe(message)
    // A refusal must not let the page through: showing the message alone would not be enough.
    expect(wrapper.emitted('loggedIn')).toBeUndefined()
  })

  it('a teacher gets in with their token', async () => {
    const wrapper = mountForm()
    await logIn(wrapper, 'wang', 'secret')
    expect(wrapper.emitted('loggedIn')).toEqual([[{ token: 'token-wang', name: 'wang' }]])
  })
})
