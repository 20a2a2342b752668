// The least a page of this stack can cost: Vue 3 mounting one line of text.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
