import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
// The imperative message and confirm boxes are not in any template, so their styles come here.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './console.css'

createApp(App).use(router).mount('#app')
