import EmptyState from './EmptyState.vue'

export { EmptyState }
