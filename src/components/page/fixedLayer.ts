/** The id of the layer of a page where its fixed bars and buttons are drawn. */
export function fixedLayerId(pageId: number): string {
  return `page-fixed-${pageId}`
}
