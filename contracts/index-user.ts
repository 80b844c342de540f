// The user record, the app's configuration, the version check and the interest
// tags (family `index`).
import { drawnText, endpoint, id, looseInt, looseText, maybe, noFields, numberish, optionalId, records, v } from './define.ts'

/** A user as `index/GetUser` and the logins send it; any field may be missing. */
export const userRecord = v.looseObject({
  /** 0 when nobody is logged in. */
  id: maybe(v.number()),
  /** 1 when the record describes the logged-in user. */
  ziji: maybe(v.number()),
  nickname: maybe(v.string()),
  avatar: maybe(v.string()),
  bg_img: maybe(v.string()),
  province: maybe(v.string()),
  city: maybe(v.string()),
  guanzhu: maybe(v.number()),
  fansi: maybe(v.number()),
  zhan: maybe(v.number()),
  /** Id on the chat server; 0 when the user never used chat. */
  im_id: maybe(v.number()),
  user_type: maybe(v.number()),
  /** The chat server's credential; only in the viewer's own record. */
  im_password: maybe(v.string()),
})

/** Without `user_id` (or with 0): the viewer's own record (id 0 when logged out); with it: that user's public record. */
export const getUser = endpoint('index/GetUser', {
  input: v.looseObject({ user_id: optionalId() }),
  data: v.looseObject({ userinfo: maybe(userRecord) }),
})

export const getConfig = endpoint('index/GetConfig', {
  input: noFields,
  data: v.looseObject({
    config: maybe(
      v.looseObject({
        site_name: maybe(v.string()),
        site_logo: maybe(v.string()),
        web_site_color: maybe(v.string()),
        briscaUrl: maybe(v.string()),
      }),
    ),
  }),
})

/**
 * The newest release when it is newer than the client's own version code
 * (`version`); refused (with "已是最新版本") otherwise. `type` is the client's
 * platform name; `versionid` the installed runtime's code.
 */
export const version = endpoint('index/version', {
  input: v.looseObject({ version: looseInt(0), type: looseText(), versionid: looseText() }),
  data: v.looseObject({
    /** 1: an update package; otherwise a full update. */
    is_hot: maybe(numberish),
    /** With dots, e.g. "1.3.7". */
    version: maybe(numberish),
    link: maybe(v.string()),
    content: maybe(v.string()),
    type: maybe(v.string()),
  }),
})

/** A list that reads as empty when it is missing or no list at all. */
const lenientList = <T extends v.GenericSchema>(item: T) => v.fallback(records(item), [])

const tagRecord = v.looseObject({ id: maybe(id), title: drawnText() })

/** The interest categories with their tags (`son`). */
export const hobbylist = endpoint('index/hobbylist', {
  input: noFields,
  data: lenientList(v.looseObject({ id: maybe(id), title: drawnText(), son: lenientList(tagRecord) })),
})

/** Saves the user's interests (`hobby`: tag ids joined by ",") and answers people who share them. */
export const hobby = endpoint('index/hobby', {
  input: v.looseObject({ hobby: looseText() }),
  data: lenientList(v.looseObject({ id: maybe(id), nickname: maybe(v.string()), avatar: maybe(v.string()), im_id: maybe(numberish) })),
})
