export { request, type Files } from './request'
