// Every console endpoint, by the area it serves. A new area adds its file here.
import type { AdminEndpoint } from '../api.ts'
import { auditEndpoints } from './audit.ts'
import { dashboardEndpoints } from './dashboard.ts'
import { operatorEndpoints } from './operators.ts'
import { sessionEndpoints } from './session.ts'

export const adminEndpoints: readonly AdminEndpoint[] = [...sessionEndpoints, ...dashboardEndpoints, ...operatorEndpoints, ...auditEndpoints]
