// What the settings dialogs that make or change an account share: adding busy until the
// reply with the new account shown once, and changing a record on a copy with an optional
// new password pair.
import { computed, nextTick, reactive, ref } from 'vue'
import { ElMessage, type FormInstance, type FormItemRule } from 'element-plus'
import type { ServiceReply } from '@/frame/service'
import { t } from '@/frame/i18n'
import { formValid } from '@/frame/dialogs/forms'
import type { NewAccountInfo } from '@/frame/dialogs/types'
import { modifyDoctorRequest, passwordPairValidator, type ModifyDoctorRequest, type StaffRecord } from '../operators/operators'

/** An add dialog's submit and the new account it shows once in the new-account dialog (`success`). */
export function useNewAccount(added: () => void) {
  const submitting = ref(false)
  const created = reactive<NewAccountInfo>({ realname: '', username: '', password: '' })
  const success = ref<{ showTips: () => void } | null>(null)

  /** Busy from the click to the reply, so a double click makes one account; a refusal keeps the input. */
  async function submit(form: FormInstance | undefined, post: () => Promise<ServiceReply>, name: () => string, close: () => void) {
    if (submitting.value) return
    submitting.value = true
    try {
      if (!(await formValid(form))) return
      let data: { username?: unknown; password?: unknown }
      try {
        data = ((await post()).data ?? {}) as typeof data
      } catch {
        return // shown already; the input stays
      }
      const realname = name()
      close()
      Object.assign(created, { realname, username: String(data.username ?? ''), password: String(data.password ?? '') })
      void nextTick(() => success.value?.showTips())
      added()
    } finally {
      submitting.value = false
    }
  }

  /** The new account is shown once: nothing of it stays after its dialog closes. */
  function forgetCreated() {
    Object.assign(created, { realname: '', username: '', password: '' })
  }

  return { submitting, created, success, submit, forgetCreated }
}

/** A change dialog of a staff record: a deep copy, the pair beside it (undefined until the confirmation was typed into). */
export function useAccountChange(rules: () => Record<string, FormItemRule[]>) {
  const visible = ref(false)
  const form = ref<StaffRecord>({})
  const pair = reactive<{ password: string; confirmation: string | undefined }>({ password: '', confirmation: undefined })
  const formRef = ref<FormInstance>()
  const pairRule: FormItemRule[] = [{ validator: passwordPairValidator(() => pair, t), trigger: 'blur' }]
  const allRules = computed(() => ({ ...rules(), surepwd: pairRule }))
  const model = computed(() => ({ ...form.value, surepwd: pair.confirmation }))

  function open(record: StaffRecord) {
    form.value = structuredClone({ ...record })
    pair.password = ''
    pair.confirmation = undefined
    visible.value = true
    void nextTick(() => formRef.value?.clearValidate())
  }

  /** Leaving the new password checks the confirmation again. */
  function passwordBlur() {
    void formRef.value?.validateField('surepwd').catch(() => undefined)
  }

  const busy = ref(false)

  /** Busy from the click until the rules fail or the reply comes; on success "Modified successfully", `done`, closed. */
  async function save(post: (request: ModifyDoctorRequest) => Promise<unknown>, done: () => void) {
    if (busy.value) return
    busy.value = true
    try {
      if (!(await formValid(formRef.value))) return
      try {
        await post(modifyDoctorRequest(form.value, pair.password, pair.confirmation))
      } catch {
        return // shown already; the dialog keeps its input
      }
      ElMessage({ type: 'success', message: t('messages.changeSuccess') })
      done()
      visible.value = false
    } finally {
      busy.value = false
    }
  }

  return { visible, form, pair, formRef, allRules, model, busy, open, passwordBlur, save }
}
