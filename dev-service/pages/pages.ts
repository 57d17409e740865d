/*
 * Finds the page for a requested path. Fixed texts are built once, when the module loads, while
 * areas of the service register makers under their own paths through addPage. staticPage asks the
 * makers first, so a registered path hides a fixed page of the same path, and it runs the maker on
 * each request, which lets the page show current state. A path known to neither gives null.
 */
import type { DevService } from '../server'

export interface StaticPage {
  contentType: string
  body: string | Buffer
  status?: number
}

const page = (title: string, lang: string, paragraphs: string[]) => `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title>
<style>body{font-family:sans-serif;margin:24px;line-height:1.7;color:#333}h1{font-size:20px}</style></head>
<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`

const PAGES: Record<string, StaticPage> = {
  '/bbs/doctor_agreement.html': {
    contentType: 'text/html; charset=utf-8',
    body: page('用户协议', 'zh', [
      '欢迎使用视觉训练服务。本协议是您与服务提供方之间就使用本服务所订立的协议。',
      '您应妥善保管账号与密码，不得将账号转借他人使用。患者信息仅可用于诊疗目的。',
      '（本页为本地演示服务提供的示例文本。）',
    ]),
  },
  '/bbs/doctor_agreement_en.html': {
    contentType: 'text/html; charset=utf-8',
    body: page('User Agreement', 'en', [
      'Welcome to the vision-training service. This agreement is made between you and the service provider.',
      'Keep your account and password safe and do not lend your account to others. Patient data may be used for treatment only.',
      '(Sample text of the local demo service.)',
    ]),
  },
  '/bbs/doctor_privacy.html': {
    contentType: 'text/html; charset=utf-8',
    body: page('隐私政策', 'zh', [
      '我们仅收集提供服务所必需的信息，并采取合理措施保护这些信息的安全。',
      '（本页为本地演示服务提供的示例文本。）',
    ]),
  },
  '/bbs/doctor_privacy_en.html': {
    contentType: 'text/html; charset=utf-8',
    body: page('Privacy Policy', 'en', [
      'We collect only the information needed to provide the service and take reasonable measures to protect it.',
      '(Sample text of the local demo service.)',
    ]),
  },
  '/baike.php': {
    contentType: 'text/html; charset=utf-8',
    body: page('视觉训练百科', 'zh', ['弱视、斜视与双眼视功能训练的参考资料。（本地演示服务）']),
  },
}

export interface PageRequest {
  method: string
  url: URL
  body: string
}

type PageMaker = (service: DevService, req: PageRequest) => StaticPage

/**
 * Module-wide and keyed by exact path; registering a path again replaces its earlier maker.
 */
const extra = new Map<string, PageMaker>()

/** Lets an area of the service add a page of its own (development pages, report pages). */
export function addPage(path: string, make: PageMaker) {
  extra.set(path, make)
}

export function staticPage(url: URL, service: DevService, req: PageRequest): StaticPage | null {
  // Only the pathname selects a page; a maker that needs the query reads it from req.url.
  const make = extra.get(url.pathname)
  if (make) return make(service, req)
  return PAGES[url.pathname] ?? null
}
