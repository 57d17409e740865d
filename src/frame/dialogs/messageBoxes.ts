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

/**
 * Asks to go ahead; true when the user confirmed. `closeOnClickModal` false keeps it open on a
 * click outside; `confirmText` and `cancelText` replace the frame's button texts.
 */
export function confirmWarning(
  text: string,
  title: string,
  opts: { closeOnClickModal?: boolean; confirmText?: string; cancelText?: string } = {},
): Promise<boolean> {
  const { confirmText, cancelText, ...rest } = opts
  return ElMessageBox.confirm(text, title, {
    confirmButtonText: confirmText ?? t('certain'),
    cancelButtonText: cancelText ?? t('cancel'),
    type: 'warning',
    ...rest,
  }).then(
    () => true,
    () => false,
  )
}
