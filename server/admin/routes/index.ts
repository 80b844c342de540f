// Every console endpoint, by the area it serves. A new area adds its file here.
import type { AdminEndpoint } from '../api.ts'
import { adEndpoints } from './ads.ts'
import { activityEndpoints } from './activities.ts'
import { articleEndpoints } from './articles.ts'
import { auditEndpoints } from './audit.ts'
import { circleEndpoints } from './circles.ts'
import { dashboardEndpoints } from './dashboard.ts'
import { honourEndpoints } from './honours.ts'
import { mediaEndpoints } from './media.ts'
import { moderationEndpoints } from './moderation.ts'
import { operatorEndpoints } from './operators.ts'
import { reviewEndpoints } from './reviews.ts'
import { sessionEndpoints } from './session.ts'
import { siteEndpoints } from './site.ts'

export const adminEndpoints: readonly AdminEndpoint[] = [
  ...sessionEndpoints,
  ...dashboardEndpoints,
  ...operatorEndpoints,
  ...auditEndpoints,
  ...reviewEndpoints,
  ...moderationEndpoints,
  ...activityEndpoints,
  ...circleEndpoints,
  ...honourEndpoints,
  ...mediaEndpoints,
  ...articleEndpoints,
  ...adEndpoints,
  ...siteEndpoints,
]
