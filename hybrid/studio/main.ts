import { createApp } from 'vue'
import StudioApp from './StudioApp.vue'
// Dialogs are shown by a function: their styles are not picked up from the templates.
import 'vant/es/dialog/style'

createApp(StudioApp).mount('#app')
