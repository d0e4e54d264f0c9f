import EmptyState from './EmptyState.vue'
import SignInEmpty from './SignInEmpty.vue'

export { EmptyState, SignInEmpty }
