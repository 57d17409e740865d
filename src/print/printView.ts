/*
 * Starts the host page with 14px table text and no answer delay.
 */
import { runHostPage } from './hostPage'

runHostPage({ extraStyle: 'table{font-size:14px}', answerDelayMs: 0 })
