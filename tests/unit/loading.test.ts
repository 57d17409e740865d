/*
 * Drives the loading overlay through $loading and checks the result in the page. One pinia is made
 * active and handed to mountLoading once, so both cases share the same mounted overlay and the
 * same store. Vue changes the page only on its next flush, so the cases wait for nextTick before
 * they look. Both end with hide().
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { $loading, mountLoading } from '@/frame/loading'
import { useAppStore } from '@/frame/store'

const overlay = () => document.querySelector<HTMLElement>('[data-test="loading"]')
/**
 * Without an overlay this gives an empty list instead of throwing.
 */
const barColours = () => [...(overlay()?.querySelectorAll('span') ?? [])].map((s) => s.style.background)

describe('loading overlay', () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  mountLoading(pinia)
  const store = useAppStore()

  it('has no counter: the last call decides', async () => {
    expect(overlay()).toBeNull()
    $loading.show()
    $loading.show()
    $loading.hide()
    await nextTick()
    expect(overlay()).toBeNull()
    // Hide and show run in one tick with no flush between, and the later call wins.
    $loading.hide()
    $loading.show()
    await nextTick()
    expect(overlay()).not.toBeNull()
    $loading.hide()
  })

  it('lies last in the page when shown and takes the store\'s theme colour each time', async () => {
    store.themecolor = '#102030'
    $loading.show()
    await nextTick()
    expect(barColours()).toEqual(['#102030', '#102030', '#102030'])
    // The new div is now the last child of the body, so the next show has to place the overlay
    // behind it.
    const dialog = document.body.appendChild(document.createElement('div'))
    store.themecolor = '#aabbcc'
    $loading.hide()
    await nextTick()
    $loading.show()
    await nextTick()
    expect(document.body.lastElementChild?.contains(overlay())).toBe(true)
    expect(document.body.lastElementChild).not.toBe(dialog)
    expect(barColours()).toEqual(['#aabbcc', '#aabbcc', '#aabbcc'])
    $loading.hide()
  })
})
