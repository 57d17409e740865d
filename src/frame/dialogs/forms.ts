import type { FormInstance } from 'element-plus'

/** Runs a form's rules; false (never a rejection) when any rule fails or the form is gone. */
export async function formValid(form: FormInstance | undefined | null): Promise<boolean> {
  if (!form) return false
  return form.validate().then(
    (ok) => ok !== false,
    () => false,
  )
}
