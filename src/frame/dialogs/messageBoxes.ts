// The frame's two kinds of message box, worded from the current catalogue.
import { ElMessageBox } from 'element-plus'
import { t } from '@/frame/i18n'

/** A warning that only its confirm button closes. */
export function warnAlert(text: string, extraClass?: string): Promise<void> {
  return ElMessageBox.alert(text, t('prompt'), {
    type: 'warning',
    confirmButtonText: t('certain'),
    showClose: false,
    closeOnClickModal: false,
    closeOnPressEscape: false,
    customClass: extraClass,
  }).then(
    () => undefined,
    () => undefined,
  )
}

/** Asks to go ahead; true when the user confirmed. `closeOnClickModal` false keeps it open on a click outside. */
export function confirmWarning(text: string, title: string, opts: { closeOnClickModal?: boolean } = {}): Promise<boolean> {
  return ElMessageBox.confirm(text, title, {
    confirmButtonText: t('certain'),
    cancelButtonText: t('cancel'),
    type: 'warning',
    ...opts,
  }).then(
    () => true,
    () => false,
  )
}
