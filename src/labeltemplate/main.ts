import { createApp } from 'vue';
import { localServiceAddress } from '../../common/page/pageSettings.ts';
import { Link } from '../link/link.ts';
import Editor from './Editor.vue';
import '../shell/global.css';

// The editor page is opened as static/labeltemplate/edit?t=<time>; the time only defeats caching.
const query = new URLSearchParams(window.location.search);
// The print preview asks the local service to draw the label as the printer will.
const link = new Link({ url: localServiceAddress() });
link.WEBSOCKET_INIT();
createApp(Editor, { t: query.get('t') ?? '', link }).mount('#app');
