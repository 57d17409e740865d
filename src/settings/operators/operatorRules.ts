// The field rules both operator dialogs share. Messages named here are taken when the
// settings screen is made; the validators' own messages follow the language when they run.
import type { FormItemRule } from 'element-plus'
import { FormValidators } from '@/frame/validators'

export function operatorRules(t: (key: string) => string): Record<string, FormItemRule[]> {
  return {
    hid: [{ required: true, message: t('setting.chooseUnit'), trigger: 'change' }],
    realname: [{ required: true, validator: FormValidators.validateContacts, trigger: 'blur' }],
    birthday: [{ required: true, message: t('tips.birthdayError'), trigger: 'change' }],
    mobi: [
      { required: true, message: t('tips.mobilenull'), trigger: 'blur' },
      { validator: FormValidators.validatePhone, trigger: 'blur' },
    ],
    email: [{ validator: FormValidators.validateEmail, trigger: 'blur' }],
    qq: [{ validator: FormValidators.validateQQ, trigger: 'blur' }],
  }
}
