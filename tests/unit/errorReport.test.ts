/*
 * Checks that error reporting stays off until both its key and its address are set, and that a
 * report carries no personal data. A thrown value passes through the report builder, which reduces
 * it to message, stack and bare route, and then to the injected send function. The last test
 * drives the same path through a real Vue app and router.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { buildErrorReport, createErrorReporter, installErrorReporting } from '@/frame/errorReport'

/**
 * The only combination here that turns reporting on; the off cases spread it and blank one
 * setting.
 */
const on = { errorReportKey: 'k'.repeat(64), errorReportUrl: 'https://reports.example/api' }

describe('error reporting', () => {
  it.each([
    ['no key', { ...on, errorReportKey: '' }],
    ['no address', { ...on, errorReportUrl: '' }],
    ['neither', { errorReportKey: '', errorReportUrl: '' }],
  ])('is off with %s', (_name, settings) => {
    const send = vi.fn()
    const reporter = createErrorReporter(settings, send)
    expect(reporter.enabled).toBe(false)
    expect(reporter.report(new Error('x'), '/patients')).toBeNull()
    expect(send).not.toHaveBeenCalled()
  })

  it.each([
    [new TypeError('a is undefined'), '/patients?name=王五&phone=13800000000', 'TypeError: a is undefined', '/patients'],
    ['plain text', '/bills#x', 'plain text', '/bills'],
    [{ password: 'secret' }, '/index', 'non-error value thrown', '/index'],
  ])('a report of %j on %s holds the message, stack and route only', (err, route, message, path) => {
    const report = buildErrorReport(err, route)
    // Comparing the full key list makes the test fail when a new field is added, even a harmless
    // one.
    expect(Object.keys(report).sort()).toEqual(['message', 'route', 'stack'])
    expect(report).toMatchObject({ message, route: path })
    expect(JSON.stringify(report)).not.toMatch(/secret|13800000000|王五/)
  })

  it('reports an error raised in a component without its state or the query, and still logs it', async () => {
    const send = vi.fn()
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/patients', component: { render: () => null } }] })
    // The query must be in place before the error occurs, because the report takes the route
    // current at that time.
    await router.push('/patients?idcard=110101199001011234')
    const Broken = defineComponent({
      data: () => ({ form: { password: 'hunter2', name: '患者甲' } }),
      mounted() {
        throw new Error('render failed')
      },
      render: () => h('div'),
    })
    const app = createApp(Broken)
    // Has to come before mount, since the component throws during mounting.
    installErrorReporting(app, router, createErrorReporter(on, send))
    // Silences the expected log while still recording that it happened.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    app.mount(document.createElement('div'))
    await nextTick()
    expect(log).toHaveBeenCalled()
    log.mockRestore()
    expect(send).toHaveBeenCalledTimes(1)
    const [url, body] = send.mock.calls[0]
    expect(url).toBe(on.errorReportUrl)
    const sent = JSON.parse(body)
    expect(sent).toMatchObject({ apiKey: on.errorReportKey, message: 'Error: render failed', route: '/patients' })
    // The stack is checked apart from the other fields because its remaining text varies with the
    // machine.
    expect(sent.stack).toContain('render failed')
    expect(body).not.toMatch(/hunter2|患者甲|110101199001011234/)
    app.unmount()
  })
})
