import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { pushPublicKey, VERSION_CODE, VERSION_NAME } from './config';
import { PAGES } from './pages';
import { startPlatform } from './platform';
import { registerServiceWorker } from './platform/web/sw-register';
import App from './App.vue';

// The platform layer knows nothing of the app: it gets the registry and the version from here.
startPlatform({ pages: PAGES, versionCode: VERSION_CODE, versionName: VERSION_NAME, pushPublicKey: pushPublicKey() });

const app = createApp(App);
app.use(createPinia());
app.mount('#app');
registerServiceWorker();
