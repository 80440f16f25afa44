import { ref } from 'vue'

/** The page transition the root uses for the next screen; empty for none. */
export const transitionName = ref<string>('fade-effect')
