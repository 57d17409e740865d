// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { forwardToService, isServicePath } from '../../../src/background/proxy'

describe('service forwarding allow-list', () => {
  // api2.php is allowed only with a path after it, while the two other scripts must match exactly:
  // neither a further segment nor an extra letter is accepted.
  it.each([
    ['/netserver/hospital/api2.php/patient/add', true],
    ['/netserver/hospital/api2.php/hospital/assign', true],
    ['/netserver/patient/api/qrcode.php', true],
    ['/netserver/hospital/desktop_update.php', true],
    ['/netserver/hospital/api2.php', false],
    ['/netserver/patient/api/qrcode.php/x', false],
    ['/netserver/hospital/other.php', false],
    ['/bbs/doctor_agreement.html', false],
    ['/netserver/hospital/desktop_update.phpx', false],
  ])('%s → %s', (p, allowed) => {
    expect(isServicePath(p)).toBe(allowed)
  })

  // Method and path both count: the patient/add path allowed above is refused by GET. Some rows
  // hide the dots under two encodings: %252e becomes %2e after one decoding and "." after the
  // second, so a check that decodes once would miss them.
  it.each([
    ['/netserver/hospital/api2.php/../../admin', 'POST'],
    ['/netserver/hospital/api2.php/%2e%2e/admin', 'POST'],
    ['/netserver/hospital/api2.php/patient/add', 'GET'],
    ['/etc/passwd', 'POST'],
    // An upstream that decodes twice, cuts at a NUL or reads ";" as a parameter.
    ['/netserver/hospital/api2.php/%252e%252e/admin', 'POST'],
    ['/netserver/hospital/api2.php/%252E%252E%252Fadmin', 'POST'],
    ['/netserver/hospital/api2.php/..;/admin', 'POST'],
    ['/netserver/hospital/api2.php/patient;jsessionid=1', 'POST'],
    ['/netserver/hospital/api2.php/patient%00.php', 'POST'],
    ['/netserver/hospital/api2.php/%u002e%u002e/admin', 'POST'],
    ['/netserver/hospital/api2.php/.../admin', 'POST'],
    ['/netserver/hospital/api2.php//admin', 'POST'],
  ])('refuses %s by %s without contacting the host', async (pathname, method) => {
    // Nothing is expected to listen on port 1, so an attempted connection would give
    // "unreachable". Getting "refused" therefore shows that the decision was made before any
    // contact.
    const r = await forwardToService('http://127.0.0.1:1', { method, pathname, search: '', headers: {}, body: null })
    expect(r.kind).toBe('refused')
  })

  it('reports an unreachable host as such', async () => {
    // The counterpart to the refusals: this path and method pass the allow-list, so the failure
    // comes from the connection and is returned as a result, not thrown.
    const r = await forwardToService('http://127.0.0.1:1', {
      method: 'POST', pathname: '/netserver/hospital/api2.php/x', search: '', headers: {}, body: null,
    })
    expect(r.kind).toBe('unreachable')
  })
})
