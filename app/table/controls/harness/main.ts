// The panels' harness page: one scene of the table's panels on a fake table, chosen by
// `?scene=` (see scenes.ts) and `&lang=zh` for Chinese, drawn at the table's scale for the
// window. Served by Vite in development only; the app's build does not include it.
import { createApp } from 'vue';
import '../../../shell/theme.css';
import '../../table.css';
import PanelsHarness from './PanelsHarness.vue';
import { SCENES, type SceneName } from './scenes';

const asked = new URLSearchParams(location.search).get('scene') ?? 'turnRaise';
const scene = (asked in SCENES ? asked : 'turnRaise') as SceneName;
const lang = new URLSearchParams(location.search).get('lang') === 'zh' ? 'zh' : 'en';

// The table's scale: the whole 11.36 × 6.4 rem landscape page fits the window.
const short = Math.min(innerWidth, innerHeight);
const long = Math.max(innerWidth, innerHeight);
document.documentElement.style.fontSize = `${100 * Math.min(short / 640, long / 1136)}px`;

createApp(PanelsHarness, { scene, lang }).mount('#app');
