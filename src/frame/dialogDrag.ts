// v-dialog-drag: lets a toolkit dialog inside the element be moved by its header.
import type { Directive } from 'vue'

function startPosition(dialog: HTMLElement, prop: 'left' | 'top'): number {
  const value = getComputedStyle(dialog)[prop]
  if (value.endsWith('%')) {
    // A percentage becomes pixels of the window: 10% of a 1200-pixel width gives 120.
    const whole = prop === 'left' ? window.innerWidth : window.innerHeight
    return (parseFloat(value) / 100) * whole
  }
  // "auto" parses to NaN, which becomes 0 here.
  return parseFloat(value) || 0
}

export const dialogDrag: Directive<HTMLElement> = {
  mounted(el) {
    const header = el.querySelector<HTMLElement>('.el-dialog__header')
    const dialog = el.querySelector<HTMLElement>('.el-dialog')
    if (!header || !dialog) return
    header.style.cursor = 'move'
    header.addEventListener('mousedown', (down: MouseEvent) => {
      const left = startPosition(dialog, 'left')
      const top = startPosition(dialog, 'top')
      // A static element ignores left and top, so without this the dialog would not move.
      if (getComputedStyle(dialog).position === 'static') dialog.style.position = 'relative'
      const move = (e: MouseEvent) => {
        // Measured from the press, not the previous move: left 40, pressed at 300, now at 350,
        // gives 90.
        dialog.style.left = `${left + e.clientX - down.clientX}px`
        dialog.style.top = `${top + e.clientY - down.clientY}px`
      }
      const up = () => {
        document.removeEventListener('mousemove', move)
        document.removeEventListener('mouseup', up)
      }
      // Listening on the document keeps the drag going when the pointer leaves the header;
      // releasing removes both listeners.
      document.addEventListener('mousemove', move)
      document.addEventListener('mouseup', up)
    })
  },
}
