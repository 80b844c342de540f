// The customer-service account answers the common questions by itself. Only a
// question sent word for word by a user into their own private conversation
// with the service account is answered, and the answer goes into that same
// conversation: nobody else can be written to through it.
import { SERVICE_QUESTIONS } from '../../data/serviceQuestions.ts'
import type { Sql } from '../db/sql.ts'
import type { ChatHub } from './hub.ts'
import type { Outgoing } from './send.ts'
import { storeChatMessage } from './store.ts'

const ANSWERS: Record<string, string> = {
  signup:
    '报名活动很简单：点底部的“活动”，选一个感兴趣的活动进入详情，点“立即报名”，填好联系人、电话和所在社区，勾选“我已阅读并同意《报名协议》”后提交。审核结果可以在“我的”→“我的活动”里查看，审核中会显示“报名审核中...”。',
  region:
    '在“首页”最上方搜索栏的右边点一下城市名，进入“城市”页，按拼音首字母找到您所在的城市点一下就行，首页资讯会换成当地的内容。也可以在“我的”点头像进入“资料修改”，改您的所在城市。',
  elder:
    '第一次打开应用时会问您是否开启长辈模式。之后想开启或关闭，请在“我的”点头像进入“资料修改”，找到“长辈模式”开关点一下。开启后字更大、按钮更大、颜色更清楚，还可以在下面选“大”“较大”“特大”三种字体。',
  post: '点底部中间的“发布”按钮，选“发布动态”，写下想说的话（最多500字），可以加几张图片或一段视频，再选好要发到的圈子和话题，点右上角绿色的“发布”就可以了。在某个圈子的详情页里也能直接发布到这个圈子。',
  login:
    'Zephel 用手机号加验证码登录，不需要记密码：在登录页输入手机号，点“获取验证码”，把短信里的6位数字填进去即可，没注册过的手机号验证后会自动创建账号。收不到短信请先确认号码没有输错，稍等一分钟再试；换了手机号的话，可以用原号码登录后在“资料修改”里改成新号码。',
  chat: '在“圈子”页点“好友私信”，就能看到您的所有私聊，点一个会话就能聊天。想找新朋友聊天，可以打开对方的主页点“私聊”。聊天时可以发文字、表情、语音、图片和视频。',
  fraud:
    '请千万不要转账！Zephel 的工作人员不会向您索要验证码，也不会要求您转账、汇款或购买理财产品。遇到这种情况请立即停止联系，不要点对方发来的链接；如果已经转了钱，请马上拨打110报警，也可以在这里告诉我们对方的账号。',
}

const ANSWER_OF_TEXT = new Map(SERVICE_QUESTIONS.map((question) => [question.text, ANSWERS[question.id]]))

/** The answer to a common question, matched on its exact text. */
export function commonAnswer(text: string): string | undefined {
  return ANSWER_OF_TEXT.get(text.trim())
}

/**
 * After `askerId` sent `outgoing` into `listId`: when that is a common question
 * and the list is the asker's private conversation with an active service
 * account, the service account answers it there.
 */
export async function answerCommonQuestion(sql: Sql, hub: ChatHub, listId: number, askerId: number, outgoing: Outgoing): Promise<void> {
  if (outgoing.type !== 0 || typeof outgoing.content.text !== 'string') return
  const answer = commonAnswer(outgoing.content.text)
  if (!answer) return
  const members = await sql.all<{ id: number; service: number; status: number }>(
    `SELECT m.user_id AS id, u.is_service AS service, u.status AS status
       FROM im_list_members m JOIN im_lists l ON l.id = m.list_id
       JOIN im_users i ON i.id = m.user_id JOIN users u ON u.id = i.user_id
      WHERE m.list_id = ? AND l.pair_key IS NOT NULL AND l.type = 0`,
    [listId],
  )
  const asker = members.find((member) => member.id === askerId)
  const service = members.find((member) => member.id !== askerId)
  if (members.length !== 2 || !asker || asker.service || !service?.service || service.status !== 1) return
  await storeChatMessage(sql, hub, { listId, fromId: service.id, content: { text: answer } })
}
