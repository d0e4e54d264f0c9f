import { beginSession } from './session'
import { warmFonts } from './fonts'

// Imported first by main.ts: a module's imports are evaluated in order before it, so the session
// begins (and Home's first page leaves) before the rest of the entry script, Vue and the screens
// are evaluated; on a slow phone that is a good part of the list's round trip.
beginSession()
warmFonts()
