import { defineFamily } from '../lib/endpoints.ts'
import { activityApplyEndpoints } from './activity-apply.ts'
import { activityEntryEndpoints } from './activity-entries.ts'
import { activityListEndpoints } from './activity-list.ts'
import { activitySignUpEndpoints } from './activity-signup.ts'
import { advertisingEndpoints } from './advertising.ts'

export default defineFamily('Activity', {
  ...advertisingEndpoints,
  ...activityListEndpoints,
  ...activitySignUpEndpoints,
  ...activityEntryEndpoints,
  ...activityApplyEndpoints,
})
