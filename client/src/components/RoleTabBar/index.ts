export { default as RoleTabBar } from './RoleTabBar.vue'
