// Training reports: the data of one training day or of a range of courses
// ("report/date", "report/period"), and the report site's pages the client frames:
// the report page (daily, or "#/staged" for courses) and a page of another origin
// nested in it that posts the same messages, which the client must ignore.
import { ok, refuse, str } from '../protocol'
import type { AreaModule } from '../server'
import { addPage } from '../pages/pages'
import { patientFor } from './caseHistories'
import { planOf } from './recipes'

/**
 * Lets the two report pages share one content type; the charset must stay UTF-8 because their
 * texts are Chinese.
 */
const html = (body: string) => ({ contentType: 'text/html; charset=utf-8', body })

const REPORT_PAGE = `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><title>训练报告</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}pre{white-space:pre-wrap;word-break:break-all;background:#f5f5f5;padding:8px;font-size:12px}
.bar{display:flex;gap:8px;margin:8px 0;align-items:center}iframe{width:100%;height:90px;border:1px dashed #ccc}</style></head>
<body>
<h2 id="kind"></h2>
<div class="bar" id="daily-bar"><input id="date" placeholder="YYYY-MM-DD"><button id="by-date">按日期查询</button></div>
<div class="bar" id="period-bar"><input id="period" value="1" size="4"> — <input id="period-end" size="4"><button id="by-period">按疗程查询</button></div>
<div class="bar"><button id="print">打印</button></div>
<pre id="received"></pre>
<iframe id="other"></iframe>
<script>
var received = [];
window.__received = received;
var period = location.hash.indexOf('staged') >= 0;
document.getElementById('kind').textContent = period ? '疗程报告' : '每日报告';
document.getElementById(period ? 'daily-bar' : 'period-bar').style.display = 'none';
window.addEventListener('message', function (e) {
  if (e.source !== window.parent) return;
  received.push(e.data);
  document.getElementById('received').textContent = received.map(function (m) { return JSON.stringify(m, null, 1); }).join('\\n');
});
function send(m) { window.parent.postMessage(m, '*'); }
document.getElementById('by-date').onclick = function () { send({ action: 'searchByDate', date: document.getElementById('date').value }); };
document.getElementById('by-period').onclick = function () {
  send({ action: 'searchByPeriod', period: document.getElementById('period').value, period_end: document.getElementById('period-end').value });
};
document.getElementById('print').onclick = function () {
  var last = received[received.length - 1];
  var name = last && last.config && last.config.userData ? last.config.userData.name : '';
  var h = document.createElement('div');
  h.textContent = name;
  send({ action: 'print', content: '<div class="report"><img src="./mark.svg" width="48" height="48" alt=""><h2>训练报告</h2><p>' + h.innerHTML + '</p></div>' });
};
document.getElementById('other').src = location.origin.replace('127.0.0.1', 'localhost') + '/report/other.html';
</script>
</body></html>`

// Served on the other origin: posts to the client's window as the report page would.
const OTHER_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>其他来源</title></head>
<body style="font-family:sans-serif;font-size:12px;margin:4px">
<span>其他来源的页面</span>
<button id="other-date">按日期查询</button><button id="other-print">打印</button>
<script>
function send(m) { window.top.postMessage(m, '*'); }
window.__send = send;
document.getElementById('other-date').onclick = function () { send({ action: 'searchByDate', date: '2000-01-01' }); };
document.getElementById('other-print').onclick = function () { send({ action: 'print', content: '<p>其他来源</p>' }); };
</script>
</body></html>`

const MARK = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="#17bf63"/><circle cx="24" cy="24" r="8" fill="#fff"/></svg>`

const reports: AreaModule = (service) => {
  // These addresses are tied to the page's script, which loads /report/other.html by path and
  // names the image as ./mark.svg, relative to /report/. Moving one means changing the script too.
  addPage('/report/', () => html(REPORT_PAGE))
  addPage('/report/other.html', () => html(OTHER_PAGE))
  addPage('/report/mark.svg', () => ({ contentType: 'image/svg+xml', body: MARK }))

  service.route('report/date', (ctx) => {
    const p = patientFor(ctx, str(ctx.fields.pid))
    if (!p) return refuse('患者不存在')
    const date = str(ctx.fields.date).trim()
    // The check also protects the prefix match below: an empty date would be a prefix of every
    // training time and return all units. Only the form is tested, so 2024-13-45 passes and simply
    // finds nothing.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return refuse('日期无效')
    const units: Record<string, string>[] = []
    // A patient whose period is missing or not a number counts as having no courses; the loop is
    // skipped and the answer is an empty list with total 0.
    for (let period = 1; period <= (Number(p.period) || 0); period++) {
      for (const row of planOf(ctx.state, p, period)?.recipe[0] ?? []) {
        // The time text starts with its day, so "2024-03-12 15:30" belongs to date 2024-03-12. A
        // row without a time becomes the text "undefined", which no date matches, so it drops out.
        if (String(row.traintimestr).startsWith(date)) units.push({ period: String(period), serial: String(row.serial), traintype: String(row.traintype), traintime: String(row.traintimestr), score: String(row.trainscore), precision: String(row.trainprecision) })
      }
    }
    return ok({ date, units, total: units.length })
  })

  service.route('report/period', (ctx) => {
    const p = patientFor(ctx, str(ctx.fields.pid))
    if (!p) return refuse('患者不存在')
    // A blank or non-numeric start becomes 0 and is refused by the range check.
    const first = Number(str(ctx.fields.period)) || 0
    // A blank end means a single course: period 3 with no end gives the range 3 to 3.
    const last = Number(str(ctx.fields.period_end)) || first
    // Both ends must lie within the patient's own courses, in order. With 4 courses, 2 to 5 is
    // refused as a whole, not cut down to 2 to 4.
    if (first < 1 || last < first || last > (Number(p.period) || 0)) return refuse('疗程范围无效')
    const courses = []
    for (let period = first; period <= last; period++) {
      const rows = planOf(ctx.state, p, period)?.recipe[0] ?? []
      // A unit counts as trained once its training time is above 0; a missing or non-numeric time
      // counts as 0.
      const trained = rows.filter((r) => (Number(r.traintime) || 0) > 0)
      // The mean is taken over trained units alone, so units still to come do not pull it down.
      // Scores 80, 91 and one missing give 171 / 3 = 57. With nothing trained the result is 0,
      // which avoids dividing by zero.
      const mean = trained.length ? Math.round(trained.reduce((s, r) => s + (Number(r.trainscore) || 0), 0) / trained.length) : 0
      courses.push({ period: String(period), units: String(rows.length), trained: String(trained.length), meanScore: String(mean) })
    }
    return ok({ courses })
  })
}

export default reports
