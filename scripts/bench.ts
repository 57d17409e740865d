// npm run bench: each section measures one thing and prints its rows; medians of several runs.
import { run as shellStart } from './bench/shell'
import { run as serviceClient } from './bench/service'
import { run as patientList } from './bench/patients'
import { run as settingsScreen } from './bench/settings'
import { run as workbench } from './bench/workbench'
import { run as statistics } from './bench/statistics'
import { run as checkCanvas } from './bench/checks'
import { run as medicalRecords } from './bench/cases'
import { run as checkReport } from './bench/report'

type Section = { title: string; run: () => Promise<{ name: string; value: string }[]> }

const sections: Section[] = [
  { title: 'start-up', run: shellStart },
  { title: 'service client', run: serviceClient },
  { title: 'patient list', run: patientList },
  { title: 'settings screen', run: settingsScreen },
  { title: 'workbench', run: workbench },
  { title: 'statistics', run: statistics },
  { title: 'check canvas', run: checkCanvas },
  { title: 'medical records', run: medicalRecords },
  { title: 'check report', run: checkReport },
]

async function main() {
  // An optional word on the command line picks sections by a case-sensitive part of their title:
  // "check" runs "check canvas" and "check report". Without it, the sections run one after another
  // in the order of the list.
  const only = process.argv[2]
  for (const s of sections) {
    if (only && !s.title.includes(only)) continue
    process.stdout.write(`\n## ${s.title}\n`)
    try {
      const rows = await s.run()
      // The 10 is a minimum column width, and it also keeps the result finite when a section
      // returns no rows, since Math.max of nothing is -Infinity.
      const w = Math.max(...rows.map((r) => r.name.length), 10)
      for (const r of rows) console.log(`${r.name.padEnd(w)}  ${r.value}`)
    } catch (err) {
      // A section that throws prints its message under its own heading, and the loop goes on with
      // the next.
      console.log(`failed: ${(err as Error).message}`)
    }
  }
}

// Exits explicitly, so a handle a section left open can't keep the process alive.
main().then(() => process.exit(0))
