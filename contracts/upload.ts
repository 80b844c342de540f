// Uploads: pictures and videos of the user (family `user`), pictures alone (family `util`).
// Both are multipart with the file in the part `file`.
import { endpoint, maybe, noFields, v } from './define.ts'

/** The token may come as the form field `token`; `user` and `apiType` mean nothing to the server. */
export const upImg = endpoint('user/up_img', {
  input: noFields,
  data: v.looseObject({ file: maybe(v.string()) }),
})

/** `data` is the picture's address itself. */
export const uploadImg = endpoint('util/upload_img', {
  input: noFields,
  data: v.string(),
})
