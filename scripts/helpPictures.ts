// Writes the help screen's 38 pictures (19 screenshots, Chinese and English) by driving
// the test build of the client against the local service. A topic whose screen cannot
// be shot this way gets a drawn placeholder naming it.
//   LMV_TEST_PORT=88NN npm test   (once, for the test build)
//   LMV_TEST_PORT=88NN npx tsx scripts/helpPictures.ts
import path from 'node:path'
import { startDevService } from '../dev-service/main'
import { TEST_SERVICE_PORT } from '../tests/e2e/globalSetup'
import { launchClient, loginAs, root } from '../tests/e2e/harness'
import type { Page } from 'playwright-core'

const OUT = path.join(root, 'src', 'community', 'help', 'pictures')

// Screenshot name, topic (CN, EN), and the route and element that show it.
type Shot = {
  name: string
  cn: string
  en: string
  route?: string
  /** What to click, in order, once the screen shows its list (a patient row's button, a tab, a dialog's opener). */
  steps?: string[]
  shot?: string
  mark?: string
  /** What shows the screen is ready, when not a list's rows. */
  ready?: string
  /** Typed into the patient search first, so the row buttons belong to a patient with data. */
  patient?: string
}

const PATIENT = '1001n00004'
// A patient whose plan staff may customise, and the customisation's opener in the plan dialog.
const EXPERT = '13700000006'
const EXPERT_OPEN = '[data-test=scheme-dialog] [data-test=scheme-expert]'
const row = (btn: string) => `[data-test=patient-table] .el-table__body tr >> nth=0 >> [data-btn=${btn}]`

const SHOTS: Shot[] = [
  { name: 'addpatient1', cn: '患者列表：新增患者', en: 'Patients: add a patient', route: 'patients', shot: '[data-screen=patients]', mark: '[data-test=add-patient]' },
  { name: 'addpatient2', cn: '新增患者表单', en: 'The new patient form', route: 'patients', steps: ['[data-test=add-patient]'], shot: '.el-dialog.lmv-add-patient' },
  { name: 'addpatient3', cn: '新患者的账号与密码', en: "The new patient's account" },
  { name: 'addTreat1', cn: '患者行：新增疗程', en: 'Patient row: add a course', route: 'patients', patient: PATIENT, shot: '[data-screen=patients]', mark: row('addTreament') },
  { name: 'addTreat2', cn: '新增疗程窗口', en: 'The add course window', route: 'patients', patient: PATIENT, steps: [row('addTreament')], shot: '.el-dialog.lmv-add-treatment' },
  { name: 'addCase1', cn: '患者行：新增病历', en: 'Patient row: add a record', route: 'patients', patient: PATIENT, shot: '[data-screen=patients]', mark: row('addCase') },
  { name: 'addCase2', cn: '新增病历窗口', en: 'The medical record window', route: 'patients', patient: PATIENT, steps: [row('addCase')], shot: '.el-dialog.add-case' },
  { name: 'findpatient', cn: '按条件查找患者', en: 'Finding patients', route: 'patients', shot: '[data-screen=patients]', mark: '[data-screen=patients] input' },
  { name: 'plan1', cn: '训练方案窗口', en: 'The training program window', route: 'patients', patient: PATIENT, steps: [row('scheme')], shot: '.el-dialog.scheme-dialog' },
  { name: 'promotion1', cn: '促销申请', en: 'Applying for a promotion', route: 'promotion', steps: ['[data-test=promotion-apply]'], shot: '[data-test=apply-form] .el-dialog, .el-dialog[data-test=apply-form]' },
  { name: 'promotion2', cn: '促销申请列表', en: 'The promotion applications', route: 'promotion', shot: '#bottom' },
  { name: 'hisCase', cn: '历史病历', en: 'Earlier medical records', route: 'patients', patient: PATIENT, steps: [row('cardReport')], shot: '.el-dialog.case-report' },
  { name: 'detail', cn: '患者详细信息', en: "A patient's details", route: 'patients', patient: PATIENT, steps: ['[data-test=patient-table] [data-test=user-link] >> nth=0'], shot: '.el-dialog.lmv-detail' },
  { name: 'plan2', cn: '定制训练方案', en: 'Customising a program', route: 'patients', patient: EXPERT, steps: [row('scheme'), EXPERT_OPEN], shot: '[data-test=spe-dialog]' },
  { name: 'plan3', cn: '方案行的定制窗口', en: 'Customising a plan row', route: 'patients', patient: EXPERT, steps: [row('scheme'), EXPERT_OPEN, '[data-test=spe-dialog] .el-table__body tr >> nth=0'], shot: '[data-test=spe-row-dialog]' },
  { name: 'ope1', cn: '设置：操作员', en: 'Settings: operators', route: 'settings', ready: '[data-tab=operator]', steps: ['[data-tab=operator]'], shot: '#bottom', mark: '[data-test=operator-add]' },
  { name: 'ope2', cn: '新增操作员', en: 'Adding an operator', route: 'settings', ready: '[data-tab=operator]', steps: ['[data-tab=operator]', '[data-test=operator-add]'], shot: '.el-dialog[data-test=add-operator], [data-test=add-operator] .el-dialog' },
  { name: 'patientbill', cn: '患者对账单', en: "The patients' bill", route: 'bills', shot: '#bottom' },
  { name: 'unitbill', cn: '机构对账单', en: "The organization's bill", route: 'bills', steps: ['[data-title=hospitalBills]'], shot: '#bottom' },
]

async function placeholder(page: Page, title: string, file: string) {
  await page.evaluate((text) => {
    const d = document.createElement('div')
    d.id = '__help_placeholder'
    d.style.cssText = 'position:fixed;left:0;top:0;width:960px;height:540px;z-index:999999;display:flex;align-items:center;justify-content:center;' +
      'background:repeating-linear-gradient(45deg,#f4f6fa,#f4f6fa 20px,#e9eef6 20px,#e9eef6 40px);border:2px dashed #9ab;font:32px sans-serif;color:#567'
    d.textContent = text
    document.body.appendChild(d)
  }, title)
  await page.locator('#__help_placeholder').screenshot({ path: file })
  await page.evaluate(() => document.getElementById('__help_placeholder')?.remove())
}

async function main() {
  const svc = await startDevService({ port: TEST_SERVICE_PORT, testMode: true, log: () => {} })
  try {
    for (const lang of ['CN', 'EN'] as const) {
      const client = await launchClient({
        screen: { width: 1920, height: 1080 },
        environment: { os: 'linux', locale: lang === 'EN' ? 'en-US' : 'zh-CN', country: lang === 'EN' ? 'US' : 'CN' },
      })
      try {
        const { page } = client
        await page.setViewportSize({ width: 1920, height: 1080 })
        await loginAs(page, 'president01')
        for (const s of SHOTS) {
          const file = path.join(OUT, s.name + (lang === 'EN' ? '_en' : '') + '.png')
          let done = false
          if (s.route && s.shot) {
            await page.evaluate((r) => (location.hash = '#/' + r), s.route)
            try {
              const screen = `[data-screen=${s.route}]`
              await page.waitForSelector(screen, { timeout: 8000 })
              if (!(await page.locator(`${screen}.placeholder-screen`).count())) {
                await page.waitForSelector(s.ready ?? `${screen} .el-table__row, ${screen} .el-table__empty-text [data-empty=nodata]`, { timeout: 8000 })
                if (s.patient) {
                  await page.fill('input[data-test=keyword]', s.patient)
                  await page.waitForFunction((u) => document.querySelectorAll('[data-test=patient-table] .el-table__body tr').length === 1 &&
                    document.querySelector('[data-test=patient-table] .el-table__body tr')!.textContent!.includes(u), s.patient, { timeout: 8000 })
                }
                for (const step of s.steps ?? []) {
                  await page.locator(step).first().click()
                  await page.waitForTimeout(400)
                }
                await page.locator(s.shot).first().waitFor({ state: 'visible', timeout: 8000 })
                await page.waitForTimeout(800) // let the toolkit finish its transitions and the dialog its loads
                // The control the paragraph names, ringed in red.
                if (s.mark) await page.locator(s.mark).first().evaluate((el) => ((el as HTMLElement).style.outline = '3px solid #e33'))
                await page.locator(s.shot).first().screenshot({ path: file })
                if (s.mark) await page.locator(s.mark).first().evaluate((el) => ((el as HTMLElement).style.outline = ''))
                done = true
              }
            } catch (err) {
              console.log(lang, s.name, (err as Error).message.split('\n')[0])
              done = false
            }
            // A fresh screen for the next picture: no dialog left open, no search left typed.
            await page.reload()
            await page.waitForSelector('#app')
          }
          if (!done) await placeholder(page, lang === 'EN' ? s.en : s.cn, file)
          console.log(lang, s.name, done ? 'screenshot' : 'placeholder')
        }
      } finally {
        await client.close()
      }
    }
  } finally {
    await svc.close()
  }
}

void main()
