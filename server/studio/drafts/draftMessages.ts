// What the drafts' routes tell a teacher, in the words the studio page shows.
const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024)

export const draftMessages = {
  conflict: '这份草稿已在另一个窗口或设备上修改过，请重新载入后再改',
  notFound: '没有找到这份草稿（可能已被删除）',
  fileNotFound: '没有找到这个文件',
  notBook: '目录里没有这本书，请从目录中选择',
  notPublished: '这本书还没有发布过，不能取回',
  tooManyDrafts: (max: number) => `草稿太多：每位老师最多 ${max} 份草稿，请先删除不用的草稿`,
  tooManyBytes: (max: number) => `草稿占用的空间已满：每位老师的草稿和图片、录音一共最多 ${megabytes(max)} MB，请先删除不用的草稿或文件`,
  draftTooLarge: (max: number) => `这份草稿太大：一份草稿最多 ${megabytes(max)} MB，请把书分成几份草稿`,
  badDraft: '草稿的格式不对，请重新载入后再改',
  noRevision: '草稿的格式不对：缺少版本号',
  notFile: '请上传 JPEG、PNG 或 WebP 图片，或 MP3、WAV 录音',
  publishRefused: (n: number) => `这本书还不能发布：有 ${n} 处需要修改，请看各页上的提示`,
  publishBusy: '这本书正在发布中，请等一会儿再试',
  /** A text of a spot left without a recording that the service's voice cannot say. */
  unspeakable: { en: '这段英文读不出来（没有字母），请录音或改写', zh: '这段中文读不出来，请录音或改写' },
  /** The service's voice could not speak the spots left without a recording: nothing was published. */
  speech: {
    busy: '朗读的请求太多，没能给每个点读区配上声音，书没有改变，请稍后再发布',
    failed: '给点读区配声音时出错，书没有改变，请再试一次',
  },
  publishFailed: '发布时出错，书没有改变，请再试一次',
  previewFailed: '预览时出错，请再试一次',
  busy: '服务器正忙，请稍后再试',
}
