import { createApp, h } from 'vue';
import { localServiceAddress } from '../../common/page/pageSettings.ts';
import { serviceProtocols, takePageSecret } from '../shell/pageSecret.ts';
import { Link } from '../link/link.ts';
import { pageLocale } from '../shell/language.ts';
import ScreenKeyboardHost from '../shell/ScreenKeyboardHost.vue';
import Editor from './Editor.vue';
import '../shell/global.css';

takePageSecret();

// The editor page is opened as static/labeltemplate/edit?t=<time>; the time only defeats caching.
const query = new URLSearchParams(window.location.search);
// The print preview asks the local service to draw the label as the printer will.
const link = new Link({ url: localServiceAddress(), protocols: () => serviceProtocols() });
link.WEBSOCKET_INIT();
// The editor, and beside it the on-screen keyboard for every field of the page.
createApp({
  render: () => [
    h(Editor, { t: query.get('t') ?? '', link }),
    h(ScreenKeyboardHost, { link, locale: pageLocale() }),
  ],
}).mount('#app');
