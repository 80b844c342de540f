// The search across the app (family `index`): articles, activities, circles and
// posts that hold a keyword, each kind apart.
import { endpoint, pageSize, text, v } from './define.ts'
import { activityRecord } from './activity.ts'
import { circleRecord } from './circle.ts'
import { postRecord } from './post.ts'

export const SEARCH_MAX_LENGTH = 30

const loose = <T extends v.GenericSchema>(item: T) =>
  v.fallback(
    v.optional(
      v.pipe(
        v.array(v.unknown()),
        v.filterItems((x) => typeof x === 'object' && x !== null),
        v.array(item),
      ),
      [],
    ),
    [],
  )

/** Up to `pagesize` of each kind, the best first; an empty keyword finds nothing. */
export const search = endpoint('index/search', {
  input: v.looseObject({ keyword: text(''), pagesize: pageSize(10, 20) }),
  data: v.looseObject({
    articles: loose(v.looseObject({})),
    activities: loose(activityRecord),
    circles: loose(circleRecord),
    posts: loose(postRecord),
  }),
})
