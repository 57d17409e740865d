// Rules of the help screen: its tabs, the paragraphs and picture slots of each tab,
// and the picture of a slot in each language.

export const SLOT_PICTURES = [
  'addpatient1', 'addpatient2', 'addpatient3', 'addTreat1', 'addTreat2', 'addCase1', 'addCase2', 'findpatient', 'plan1', 'promotion1',
  'promotion2', 'hisCase', 'detail', 'plan1', 'plan2', 'plan3', 'ope1', 'ope2', 'patientbill', 'unitbill',
] as const

export type Block =
  | { kind: 'text'; key: string; heading?: boolean; red?: boolean }
  | { kind: 'picture'; slot: number; width?: 'narrow' | 'wide' }

const p = (key: string, extra: { heading?: boolean; red?: boolean } = {}): Block => ({ kind: 'text', key: `helps.${key}`, ...extra })
const img = (slot: number, width?: 'narrow' | 'wide'): Block => ({ kind: 'picture', slot, width })

export const HELP_TABS: { label: string; blocks: Block[] }[] = [
  { label: 'helps.addpatient', blocks: [p('con1[0]'), img(0), p('con1[1]'), img(1, 'narrow'), p('con0[0]', { heading: true }), p('con0[1]'), p('con0[2]'), p('con0[3]'), p('con0[4]'), p('con0[5]', { red: true }), p('con1[2]'), img(2, 'narrow')] },
  { label: 'helps.addPeriod', blocks: [p('con2[0]'), img(3), p('con2[1]'), img(4, 'narrow')] },
  { label: 'helps.addCase', blocks: [p('con3[0]'), img(5), p('con3[1]'), img(6, 'narrow')] },
  { label: 'helps.findPatient', blocks: [p('con4[0]'), img(7)] },
  { label: 'helps.reAction', blocks: [p('con5[0]'), img(8)] },
  { label: 'helps.promotion', blocks: [p('con6[0]'), img(9), img(10, 'narrow')] },
  { label: 'helps.opeCase', blocks: [p('con7[0]'), img(11, 'wide')] },
  { label: 'helps.opaPatientInfo', blocks: [p('con8[0]'), img(12, 'wide')] },
  { label: 'helps.findPractice', blocks: [p('con9[0]'), img(13)] },
  { label: 'helps.madePractice', blocks: [p('con10[0]'), img(14), p('con10[1]'), img(15, 'wide')] },
  { label: 'helps.addOpe', blocks: [p('con11[0]'), img(16), img(17, 'wide')] },
  { label: 'helps.patientBill', blocks: [p('con12[0]'), img(18)] },
  { label: 'helps.unitBill', blocks: [p('con13[0]'), img(19)] },
]

/** The file of a slot's picture: the Chinese one, or the English one with "_en". */
export function pictureFile(slot: number, locale: string): string {
  return SLOT_PICTURES[slot] + (locale === 'EN' ? '_en' : '') + '.png'
}

/** Every slot's picture for a locale. */
export function slotPictures(locale: string, address: (file: string) => string): string[] {
  return SLOT_PICTURES.map((_, slot) => address(pictureFile(slot, locale)))
}
