export { default as LookbillList } from './LookbillList.vue'
export { default as InquiryList } from './InquiryList.vue'
export * from './quotes'
