// A form's checks come from the endpoint's own contract, so the console says what the
// server would say, before it is asked.
import type { FormItemRule } from 'element-plus'
import * as v from 'valibot'

export function ruleOf(schema: v.GenericSchema, trigger: 'blur' | 'change' = 'blur'): FormItemRule {
  return {
    trigger,
    validator: (_rule, value, callback) => {
      const result = v.safeParse(schema, value)
      if (result.success) callback()
      else callback(new Error(result.issues[0].message))
    },
  }
}

/** A rule per field of an object schema (the input of a contract). */
export function rulesOf<S extends v.ObjectSchema<v.ObjectEntries, v.ErrorMessage<v.ObjectIssue> | undefined>>(
  schema: S,
): Record<keyof S['entries'], FormItemRule[]> {
  return Object.fromEntries(Object.entries(schema.entries).map(([key, field]) => [key, [ruleOf(field)]])) as Record<keyof S['entries'], FormItemRule[]>
}

/** The checks of a reason that must be written: the field's own, and that it is not blank. */
export function writtenReasonRules(schema: v.GenericSchema, missing: string): FormItemRule[] {
  return [
    ruleOf(schema),
    { trigger: 'blur', validator: (_rule, value: string, callback) => callback(String(value ?? '').trim() ? undefined : new Error(missing)) },
  ]
}
