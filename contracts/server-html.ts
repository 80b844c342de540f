// What HTML the editors write (article bodies, activity descriptions, agreements) may hold.
// Editors lay out their pages, so styles stay; nothing may run, post a form or style the
// whole page. The server stores it cleaned with this profile; the client cleans it again
// when it draws it.
export const SERVER_HTML_PROFILE = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['formaction'],
  ADD_ATTR: ['target'],
}
