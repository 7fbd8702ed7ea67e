// The app's entry: the page, the router and the start-up steps.
import { createApp } from 'vue';
import App from './App.vue';
import { createAppRouter } from './shell/router';
import './shell/theme.css';

const router = createAppRouter();
createApp(App).use(router).mount('#app');
