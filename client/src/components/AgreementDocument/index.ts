export { default as AgreementDocument } from './AgreementDocument.vue'
export type { DocumentSection } from './AgreementDocument.vue'
