/*
 * Holds the app-wide state in small Pinia stores: the latest error, the user, the tab bar and the
 * menu, with one more store of getters that reads from the others. The user store also talks to
 * the host: it registers a listener, sends a request, and completes when an answer of the expected
 * type arrives. When no host is there, it completes at once with an empty message and leaves its
 * state as it was.
 */
import { defineStore } from 'pinia'
import { dataInteractionRequest, dataInteractionResponse, hostMissing, type BridgeMessage } from './bridge'
import { parameters } from './parameters'

export interface ErrorRecord {
  error: string
  info?: string
  url: string
}

/** What an exchange completes with when no host can answer: a message with nothing in it. */
const NO_ANSWER: BridgeMessage = Object.freeze({ msgType: '' })

export const useErrorLogStore = defineStore('errorLog', {
  state: () => ({ logs: '' as ErrorRecord | '' }),
  actions: {
    /** Keeps only the latest record. */
    ADD_ERROR_LOG(record: ErrorRecord) {
      this.logs = record
    },
    addErrorLog(record: ErrorRecord) {
      this.ADD_ERROR_LOG(record)
    },
  },
})

export const useUserStore = defineStore('user', {
  state: () => ({ isLogin: false, userInfo: '' as unknown }),
  actions: {
    SET_LOGIN_STATE(isLogin: boolean) {
      this.isLogin = isLogin
    },
    SET_USER_INFO(userInfo: unknown) {
      this.userInfo = userInfo
    },
    /** Asks the host whether the user is logged in; completes with the host's answer. */
    isLoginExchange(): Promise<BridgeMessage> {
      // A copy for each caller, since the shared constant is frozen.
      if (hostMissing()) return Promise.resolve({ ...NO_ANSWER })
      return new Promise((resolve) => {
        // The listener goes in before the request is sent, so an answer that comes back at once is
        // not missed. Messages of other types are passed over, and the promise stays pending until
        // the expected one arrives.
        dataInteractionResponse((message) => {
          if (message.msgType !== parameters.login.relogindevice) return
          // Only a real true counts as logged in; a 1 or the text "true" sets the state to false.
          this.SET_LOGIN_STATE(message.isLogin === true)
          resolve(message)
        })
        dataInteractionRequest({ msgType: parameters.login.logindevice })
      })
    },
    /** Asks the host for the user's information; completes with the host's answer. */
    getInfo(): Promise<BridgeMessage> {
      if (hostMissing()) return Promise.resolve({ ...NO_ANSWER })
      return new Promise((resolve) => {
        dataInteractionResponse((message) => {
          if (message.msgType !== '0x0004') return
          // Stored as the host sent it, unchecked in shape: an answer without the field leaves
          // undefined here.
          this.SET_USER_INFO(message.userinfo)
          resolve(message)
        })
        dataInteractionRequest({ msgType: '0x0003' })
      })
    },
  },
})

export const useTabbarStore = defineStore('tabbar', {
  state: () => ({ tabbarActive: 0, tabbarShow: true }),
  actions: {
    SET_TABBAR_ACTIVE(index: number) {
      this.tabbarActive = index
    },
    SET_TABBAR_SHOW(show: boolean) {
      this.tabbarShow = show
    },
    setTabbarActive(index: number) {
      this.SET_TABBAR_ACTIVE(index)
    },
  },
})

export const useCommonStore = defineStore('common', {
  state: () => ({ menuShow: false }),
  actions: {
    SET_MENU_SHOW(show: boolean) {
      this.menuShow = show
    },
    setMenuShow(show: boolean) {
      this.SET_MENU_SHOW(show)
    },
  },
})

/** The four app-wide getters. */
export const useGetters = defineStore('getters', {
  getters: {
    // The other store is looked up inside the getter, on first read and not when this module
    // loads, so Pinia need only be active by then.
    tabbarActive: () => useTabbarStore().tabbarActive,
    tabbarShow: () => useTabbarStore().tabbarShow,
    errorLog: () => useErrorLogStore().logs,
    menuShow: () => useCommonStore().menuShow,
  },
})
