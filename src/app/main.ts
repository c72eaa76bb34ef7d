import { createPinia } from 'pinia';
import { createApp } from 'vue';
import { createCatalogues } from '../catalogues/index.ts';
import { setPageCredential } from '../cloud/client.ts';
import { Link } from '../link/link.ts';
import { LINK_KEY } from '../link/useTaker.ts';
import App from './App.vue';
import { useAppState } from '../shell/appState.ts';
import { setConfirmTexts } from '../shell/notices.ts';
import { installationSettings, localServiceAddress } from '../../common/page/pageSettings.ts';
import { pageSecret, pageSecretHeld, serviceProtocols, takePageSecret } from '../shell/pageSecret.ts';
import '../shell/global.css';

// before anything asks the service or the host: the secret is the page's proof of who it is
takePageSecret();
setPageCredential(pageSecret);

const i18n = createCatalogues();
setConfirmTexts(() => ({
  title: i18n.global.t('prompt.prompt'),
  confirm: i18n.global.t('prompt.confirm'),
  cancel: i18n.global.t('prompt.cancel'),
}));

const pinia = createPinia();
// Our own service lets the page in by its secret only: the link opens once the page holds it.
const waitForSecret = installationSettings().serviceTakesPageSecret && pageSecret() === null;
const link = new Link({
  url: localServiceAddress(),
  protocols: () => serviceProtocols(),
  openAfter: waitForSecret ? pageSecretHeld() : undefined,
});
// Opened before the screens are built: the connection is made while they are, and the first
// screen's requests (held meanwhile) go out as soon as it is open.
link.WEBSOCKET_INIT();
const app = createApp(App, { link, i18n });
app.use(pinia).use(i18n);
app.provide(LINK_KEY, link);
// The state exists before the root is created, as the screens expect.
useAppState(pinia);
app.mount('#app');

// Development and test builds (journeys, benchmarks) hand the link and the state to the console;
// a build for the shop has no such handle.
if (import.meta.env.DEV || import.meta.env.VITE_DEBUG_HANDLE === '1') {
  (window as unknown as { __tillora?: unknown }).__tillora = { link, pinia };
}
