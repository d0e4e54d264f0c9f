import StarRating from './StarRating.vue'

export { StarRating }
