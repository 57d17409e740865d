import type { AreaModule } from '../server'
import generic from './generic'
import accounts from './accounts'
import update from './update'
import frame from './frame'
import hospitals from './hospitals'
import patients from './patients'
import bills from './bills'
import patientAccounts from './patientAccounts'
import staff from './staff'
import caseHistories from './caseHistories'
import dossiers from './dossiers'
import courseSales from './courseSales'
import ownUnit from './ownUnit'
import cards from './cards'
import staffAccounts from './staffAccounts'

/** Every area of the service, in the order their seeders run. */
export const allAreas: AreaModule[] = [generic, accounts, update, frame, hospitals, patients, staff, bills, patientAccounts, caseHistories, dossiers, courseSales, ownUnit, cards, staffAccounts]
