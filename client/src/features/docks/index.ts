/*
 * Gathers the dock components and dock kind helpers under one import.
 */
import Wharf from './Wharf.vue'
import WharfAdd from './WharfAdd.vue'
import WharfLoc from './WharfLoc.vue'

export { Wharf, WharfAdd, WharfLoc }
export * from './dock'
