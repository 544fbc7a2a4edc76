/*
 * Starts the back office: installs the router, then mounts into `#admin`.
 */
import { createApp } from 'vue'
import './element'
import './admin.css'
import AdminApp from './AdminApp.vue'
import { router } from './router'

createApp(AdminApp).use(router).mount('#admin')
