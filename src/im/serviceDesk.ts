// The customer-service conversation and its panel of common questions. The
// panel reports what was asked through its state; the page turns each newly
// asked question into an ordinary text message, which the service side
// receives and answers like any other.
import { SERVICE_QUESTIONS, type ServiceQuestion } from '@data/serviceQuestions.ts'
import { followKey } from '@/store/storageKeys'

export interface ServiceState {
  /** The conversation the questions were asked in. */
  listId: string
  /** Ids of the questions asked, in order; a question asked again is listed again. */
  asked: readonly string[]
}

export const emptyServiceState = (listId: string): ServiceState => ({ listId, asked: [] })

/**
 * Whether `listId` is the customer-service conversation that launch stored.
 * Followed inside a computed value, it changes when launch stores the id,
 * which may come after the conversation was opened.
 */
export function isServiceConversation(listId: string): boolean {
  const stored = String(followKey('kefuListId'))
  return /^\d+$/.test(listId) && Number(stored) > 0 && stored === listId
}

/**
 * The questions to send for a change of state from `before` to `after`: those
 * asked since, and only when `after` belongs to the open conversation.
 */
export function questionsToSend(before: ServiceState, after: ServiceState, listId: string): ServiceQuestion[] {
  if (after.listId !== listId) return []
  const known = before.listId === listId ? before.asked.length : 0
  return after.asked
    .slice(known)
    .map((id) => SERVICE_QUESTIONS.find((question) => question.id === id))
    .filter((question): question is ServiceQuestion => Boolean(question))
}
