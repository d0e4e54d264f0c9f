import ImgModal from './ImgModal.vue'

export { ImgModal }
export default ImgModal
