import { createApp } from 'vue'
// Only the styles of the Vant pieces the console uses (the whole library's CSS is 200 KB).
import 'vant/es/button/style/index'
import 'vant/es/field/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import './console.css'
import App from './App.vue'

createApp(App).mount('#app')
