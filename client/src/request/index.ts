export { request, type Files, type RequestOptions } from './request'
