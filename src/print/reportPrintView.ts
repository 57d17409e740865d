import { runHostPage } from './hostPage'

// Report pages lay out pictures late; the host waits a little before it prints.
runHostPage({ answerDelayMs: 100 })
