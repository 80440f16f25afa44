import { createFrame } from './frame/install'

createFrame().app.mount('#app')
