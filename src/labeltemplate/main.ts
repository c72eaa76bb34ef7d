import { createApp } from 'vue';
import Editor from './Editor.vue';
import '../shell/global.css';

// The editor page is opened as static/labeltemplate/edit?t=<time>; the time only defeats caching.
const query = new URLSearchParams(window.location.search);
createApp(Editor, { t: query.get('t') ?? '' }).mount('#app');
