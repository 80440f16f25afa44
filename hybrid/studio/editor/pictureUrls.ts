// The draft's pictures as addresses an <img> can show: they need the teacher's token, so each is
// fetched once as bytes and shown from a blob address, let go when the editor closes. A fetch
// that failed is tried again the next time the picture is asked for.
import { shallowReactive } from 'vue'
import type { StudioApi } from '../api/studioApi'

export function pictureUrls(api: StudioApi, draftId: string) {
  const urls = shallowReactive(new Map<string, string>())
  const asked = new Set<string>()
  return {
    url(file: string): string | undefined {
      if (!urls.has(file) && !asked.has(file)) {
        asked.add(file)
        void api.file(draftId, file).then((answer) => {
          if (answer.ok) urls.set(file, URL.createObjectURL(answer.value))
          else asked.delete(file)
        })
      }
      return urls.get(file)
    },
    dispose() {
      for (const u of urls.values()) URL.revokeObjectURL(u)
      urls.clear()
    },
  }
}

export type PictureUrls = ReturnType<typeof pictureUrls>
