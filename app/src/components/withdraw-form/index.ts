export { default } from './withdraw-form.vue'
