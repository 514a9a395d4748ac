import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { registerServiceWorker } from './platform/web/sw-register';

const app = createApp(App);
app.use(createPinia());
app.mount('#app');
registerServiceWorker();
