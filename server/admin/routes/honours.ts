import {
  addMedal,
  awardHonour,
  awardMedal,
  editMedal,
  findUsers,
  listMedals,
  userAwards,
  withdrawHonour,
  withdrawMedal,
} from '../../../contracts/admin-honours.ts'
import { now, type Db } from '../../db/index.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'
import * as honours from '../honours.ts'

function existingUser(db: Db, id: number) {
  if (!honours.userExists(db, id)) throw new ApiError(404, '用户不存在', 404)
}

function existingMedal(db: Db, id: number) {
  const found = honours.medalById(db, id)
  if (!found) throw new ApiError(404, '勋章不存在', 404)
  return found
}

const MEDAL_TAKEN = '已有同名的勋章'
const medalShown = ({ holders: _h, ...fields }: ReturnType<typeof existingMedal>) => fields

export const honourEndpoints = [
  adminApi({ contract: findUsers, access: 'editor', handler: (ctx) => ok(honours.findUsers(ctx.db, ctx.input.keyword)) }),

  adminApi({
    contract: userAwards,
    access: 'editor',
    handler(ctx) {
      existingUser(ctx.db, ctx.input.userId)
      return ok({ honours: honours.honoursOf(ctx.db, ctx.input.userId), medals: honours.medalsHeldBy(ctx.db, ctx.input.userId) })
    },
  }),

  adminApi({
    contract: awardHonour,
    access: 'editor',
    handler(ctx) {
      const fields = ctx.input
      existingUser(ctx.db, fields.userId)
      if (fields.awardedAt < fields.heldAt) throw new ApiError(400, '颁奖日期不能早于比赛时间', 400)
      const id = ctx.tx(() => {
        const added = honours.insertHonour(ctx.db, fields, now())
        ctx.audited('颁发荣誉', `用户 ${fields.userId}`, null, honours.honourById(ctx.db, added))
        return added
      })
      return ok({ id }, '荣誉已颁发')
    },
  }),

  adminApi({
    contract: withdrawHonour,
    access: 'editor',
    handler(ctx) {
      const before = honours.honourById(ctx.db, ctx.input.id)
      if (!before) throw new ApiError(404, '荣誉不存在', 404)
      ctx.tx(() => {
        honours.deleteHonour(ctx.db, before.id)
        ctx.audited('收回荣誉', `用户 ${before.userId}`, before, null)
      })
      return ok(null, '荣誉已收回')
    },
  }),

  adminApi({ contract: listMedals, access: 'editor', handler: (ctx) => ok(honours.medalRows(ctx.db)) }),

  adminApi({
    contract: addMedal,
    access: 'editor',
    handler(ctx) {
      if (honours.medalTitleTaken(ctx.db, ctx.input.title)) throw new ApiError(400, MEDAL_TAKEN, 400)
      const id = ctx.tx(() => {
        const added = honours.insertMedal(ctx.db, ctx.input)
        ctx.audited('添加勋章', `勋章 ${ctx.input.title}`, null, { ...ctx.input })
        return added
      })
      return ok({ id }, '勋章已添加')
    },
  }),

  adminApi({
    contract: editMedal,
    access: 'editor',
    handler(ctx) {
      const { id, ...fields } = ctx.input
      const before = existingMedal(ctx.db, id)
      if (honours.medalTitleTaken(ctx.db, fields.title, id)) throw new ApiError(400, MEDAL_TAKEN, 400)
      ctx.tx(() => {
        honours.updateMedal(ctx.db, id, fields)
        ctx.audited('修改勋章', `勋章 ${before.title}`, medalShown(before), fields)
      })
      return ok(null, '勋章已保存')
    },
  }),

  adminApi({
    contract: awardMedal,
    access: 'editor',
    handler(ctx) {
      const { userId, medalId } = ctx.input
      existingUser(ctx.db, userId)
      const medal = existingMedal(ctx.db, medalId)
      if (honours.holdsMedal(ctx.db, userId, medalId)) throw new ApiError(400, '该用户已获得这枚勋章', 400)
      ctx.tx(() => {
        honours.giveMedal(ctx.db, userId, medalId, now())
        ctx.audited('授予勋章', `用户 ${userId}`, null, { medal: medal.title })
      })
      return ok(null, '勋章已授予')
    },
  }),

  adminApi({
    contract: withdrawMedal,
    access: 'editor',
    handler(ctx) {
      const { userId, medalId } = ctx.input
      const medal = existingMedal(ctx.db, medalId)
      if (!honours.holdsMedal(ctx.db, userId, medalId)) throw new ApiError(400, '该用户没有这枚勋章', 400)
      ctx.tx(() => {
        honours.takeMedal(ctx.db, userId, medalId)
        ctx.audited('收回勋章', `用户 ${userId}`, { medal: medal.title }, null)
      })
      return ok(null, '勋章已收回')
    },
  }),
]
