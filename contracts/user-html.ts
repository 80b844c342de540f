// What HTML written by users (a competition entry's description) may hold, for the
// client that draws it and the server that stores it alike. Such text is read by
// strangers, on the page shared to gather votes, so it may shape words and carry
// links but never restyle, cover or reach outside the page: no style, class or id,
// nothing positioned, no pictures, frames or other remote resources.
const USER_HTML_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'ul', 'ol', 'li', 'blockquote', 'a'] as const

export const USER_HTML_PROFILE = {
  ALLOWED_TAGS: [...USER_HTML_TAGS],
  ALLOWED_ATTR: ['href'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Text of a removed element stays (a fake "<div>" keeps its words), the element itself goes.
  KEEP_CONTENT: true,
}
