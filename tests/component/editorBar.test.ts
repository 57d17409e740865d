// The rich-text field's contract with its parent, its emoticons and its pictures,
// on a mounted field with the real editor.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { i18n } from '@/frame/i18n'

const messages = vi.hoisted(() => ({ shown: [] as { type?: string; message?: string }[] }))
vi.mock('element-plus', async (orig) => {
  const real = await orig<typeof import('element-plus')>()
  return { ...real, ElMessage: (o: { type?: string; message?: string }) => messages.shown.push(o) }
})

import EditorBar from '@/community/editor/EditorBar.vue'
import { EMOTICONS, emoticonAddress, linkAddress, reportedHtml } from '@/community/editor/editorRules'
import { emoticonHost } from '@/community/editor/emoticonHost'

let wrapper: VueWrapper<any> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  messages.shown.length = 0
})

/** A field whose parent keeps `value` bound to every `change`, as v-model would. */
interface Field {
  changes: string[]
  editor: () => import('@tiptap/vue-3').Editor
  writes: { count: number }
  html: () => string
}

function field(kind: 'notice' | 'forum', value = ''): Field {
  const changes: string[] = []
  wrapper = mount(EditorBar, {
    props: { value, kind, onChange: (html: string) => (changes.push(html), wrapper!.setProps({ value: html })) },
    global: { plugins: [ElementPlus, i18n] },
    attachTo: document.body,
  })
  const editor = () => (wrapper!.vm as any).editor as import('@tiptap/vue-3').Editor
  // Writes from the parent's value are the transactions that emit no update.
  const writes = { count: 0 }
  editor().on('transaction', ({ transaction }) => {
    if (transaction.getMeta('preventUpdate') && transaction.docChanged) writes.count++
  })
  return { changes, editor, writes, html: () => editor().getHTML() }
}

type Case = [name: string, initial: string, act: (f: Field) => Promise<void>, shown: string, writes: number, changes: string[]]

describe('value contract', () => {
  const CONTRACT: Case[] = [
    ['mount writes the bound value', '<p>first</p>', async () => {}, '<p>first</p>', 0, []],
    ['the parent empties the text', '<p>x</p>', async () => void (await wrapper!.setProps({ value: '' })), '<p></p>', 1, []],
    [
      'typing reaches the parent and nothing is written back',
      '<p>a</p>',
      async (f: Field) => {
        f.editor().chain().focus('end').insertContent('b').run()
        f.editor().chain().focus('end').insertContent('c').run()
      },
      '<p>abc</p>',
      0,
      ['<p>ab</p>', '<p>abc</p>'],
    ],
    [
      'the parent sets a value after typing',
      '<p>a</p>',
      async (f: Field) => {
        f.editor().chain().focus('end').insertContent('b').run()
        await flushPromises()
        await wrapper!.setProps({ value: '<p>other notice</p>' })
      },
      '<p>other notice</p>',
      1,
      ['<p>ab</p>'],
    ],
    [
      'a change reporting the bound HTML, then a parent value',
      '<p>same</p>',
      async (f: Field) => {
        // An update whose HTML equals the bound value: nothing to emit, nothing pending.
        f.editor().commands.setContent('<p>same</p>', { emitUpdate: true })
        await flushPromises()
        await wrapper!.setProps({ value: '' })
      },
      '<p></p>',
      1,
      [],
    ],
    [
      'a document of white space reports ""',
      '<p>x</p>',
      async (f: Field) => void f.editor().chain().selectAll().insertContent('   ').run(),
      '<p>   </p>',
      0,
      [''],
    ],
  ]
  it.each(CONTRACT)('%s', async (_name, initial, act, shown, writes, changes) => {
    const f = field('notice', initial)
    await act(f)
    await flushPromises()
    expect(f.html()).toBe(shown)
    expect(f.writes.count).toBe(writes)
    expect(f.changes).toEqual(changes)
  })

  it('a document of white space with a picture reports its HTML', () => {
    expect(reportedHtml('<p> <img src="a.gif"></p>', ' ', true)).toBe('<p> <img src="a.gif"></p>')
    expect(reportedHtml('<p></p>', '', false)).toBe('')
  })
})

describe('emoticons and pictures', () => {
  it('an emoticon is its picture on the emoticon host with its code as alt', async () => {
    const f = field('forum')
    await wrapper!.find('[data-entry=emoticon]').trigger('click')
    await flushPromises()
    const smile = document.querySelector('[data-test=emoticons] img[data-code="[微笑]"]') as HTMLImageElement
    expect(document.querySelectorAll('[data-test=emoticons] img')).toHaveLength(27)
    smile.click()
    await flushPromises()
    const img = f.editor().view.dom.querySelector('img[src]') as HTMLImageElement
    expect(img.getAttribute('src')).toBe(emoticonHost + '/images/face/default/smile.gif')
    expect(img.getAttribute('alt')).toBe('[微笑]')
    expect(EMOTICONS[26]).toEqual({ code: '[再见]', file: 'bye.gif' })
    expect(emoticonAddress('https://e.example/', 'bye.gif')).toBe('https://e.example/images/face/default/bye.gif')
  })

  async function choose(file: File) {
    const input = wrapper!.find('[data-test=editor-file]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(wrapper!.emitted('change')?.length || messages.shown.length).toBeGreaterThan(0))
  }

  it('a PNG goes inline as a data address', async () => {
    const f = field('forum')
    await choose(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' }))
    expect(f.changes.at(-1)).toMatch(/<img src="data:image\/png;base64,iVBORw==/)
  })

  it('an SVG is refused with a message', async () => {
    const f = field('forum')
    await choose(new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' }))
    expect(messages.shown.at(-1)?.message).toBe('只能插入 PNG、JPEG、GIF 或 WebP 图片')
    expect(f.changes).toEqual([])
  })

  it('the notice field offers no picture source', () => {
    field('notice')
    expect(wrapper!.find('[data-test=editor-file]').exists()).toBe(false)
    expect(wrapper!.find('[data-entry=image]').attributes('disabled')).toBeDefined()
    expect(wrapper!.findAll('[data-entry]').map((e) => e.attributes('data-entry'))).toEqual([
      'bold', 'fontSize', 'italic', 'underline', 'strikeThrough', 'foreColor', 'backColor', 'link', 'image',
    ])
  })

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    [' mailto:a@b.c ', 'mailto:a@b.c'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['ftp://example.com', null],
  ])('link %j gives %j', (input, out) => expect(linkAddress(input)).toBe(out))
})
