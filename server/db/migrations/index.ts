import type { Migration } from '../migrate.ts'
import { accounts } from './001-accounts.ts'
import { demoUsers } from './002-demo-users.ts'
import { login } from './003-login.ts'
import { interests } from './004-interests.ts'
import { messages } from './005-messages.ts'
import { chat } from './006-chat.ts'
import { information } from './007-information.ts'
import { feedDemo } from './008-feed-demo.ts'
import { shares } from './009-shares.ts'
import { articleComments } from './010-article-comments.ts'
import { shareVisits } from './011-share-visits.ts'
import { circles } from './012-circles.ts'
import { personalCentre } from './013-personal-centre.ts'
import { activities } from './014-activities.ts'
import { chatMessages } from './015-chat-messages.ts'
import { activityEntries } from './016-activity-entries.ts'
import { voiceUploads } from './017-voice-uploads.ts'
import { countsPerRequester } from './018-counts-per-requester.ts'
import { chatCredentials } from './019-chat-credentials.ts'
import { counters } from './020-counters.ts'
import { listOrder } from './021-list-order.ts'
import { searchIndexes } from './022-search-index.ts'
import { postOrder } from './023-post-order.ts'
import { safety } from './024-safety.ts'
import { operators } from './025-operators.ts'
import { postSearchOrder } from './026-post-search-order.ts'
import { moderation } from './027-moderation.ts'
import { contentConsole } from './028-content-console.ts'
import { feedSearchOrder } from './029-feed-search-order.ts'
import { operatorContent } from './030-operator-content.ts'
import { feedSearchTerms } from './031-feed-search-terms.ts'

/** In order of version. Append new migrations; never edit or reorder one that has shipped. */
export const migrations: readonly Migration[] = [
  accounts,
  demoUsers,
  login,
  interests,
  messages,
  chat,
  information,
  feedDemo,
  shares,
  articleComments,
  shareVisits,
  circles,
  personalCentre,
  activities,
  chatMessages,
  activityEntries,
  voiceUploads,
  countsPerRequester,
  chatCredentials,
  counters,
  listOrder,
  searchIndexes,
  postOrder,
  safety,
  operators,
  postSearchOrder,
  moderation,
  contentConsole,
  feedSearchOrder,
  operatorContent,
  feedSearchTerms,
]
