export { request, type Method, type Files } from './request'
