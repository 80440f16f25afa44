// What the editor hands the pieces it hosts (the spot's voices, the page's take): the request
// module and the open draft's session, through which a change is made, undone and saved like any.
import type { InjectionKey } from 'vue'
import type { StudioApi } from '../api/studioApi'
import type { EditorSession } from './editorSession'

export interface EditorContext {
  api: StudioApi
  session: EditorSession
}

export const editorContextKey: InjectionKey<EditorContext> = Symbol('studio editor')
