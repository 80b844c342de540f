// The fields a form must fill, declared once beside its endpoint and read by
// both sides: the client names the first one missing before sending, and the
// server, whatever a client sends, names the same one with the same words.

/** A form's required fields in the order they are checked, each with the text that says it is missing. */
export type RequiredFields<K extends string> = readonly (readonly [field: K, missing: string])[]

/** The declared fields of an endpoint (not any key its loose record would let through), so a list names no field the endpoint lacks. */
export type FieldOf<C extends { readonly input: { readonly entries: object } }> = keyof C['input']['entries'] & string

const blank = (value: unknown): boolean => value === undefined || value === null || String(value).trim() === ''

/** The text of the first required field left blank (or only spaces), or null when all are filled. */
export function firstMissing<K extends string>(required: RequiredFields<K>, form: Readonly<Record<K, unknown>>): string | null {
  for (const [field, missing] of required) {
    if (blank(form[field])) return missing
  }
  return null
}
