/**
 * The installation's settings as the host hands them to the page: the host
 * serves /tillora-settings.js, which sets window.__TILLORA_SETTINGS__ before
 * the page's code runs. Nothing of them is built into the page.
 */

export interface InstallationSettings {
  /** Port of the local service's WebSocket on 127.0.0.1. */
  webSocketPort: number;
  /** Path on the page's own origin under which the host passes requests to the cloud back office. */
  cloudPath: string;
  /** The cloud back office's own base address, for commodity pictures held there. */
  cloudBaseUrl: string;
  /**
   * Whether the local service knows this start's page secret: the host's own
   * service does; another local service (`--no-service`) does not, and a page
   * offering it a subprotocol it does not answer would never connect.
   */
  serviceTakesPageSecret: boolean;
}

declare global {
  interface Window {
    __TILLORA_SETTINGS__?: Partial<InstallationSettings>;
  }
}

const FALLBACK: InstallationSettings = {
  webSocketPort: 18888,
  cloudPath: '/cloud',
  cloudBaseUrl: '',
  serviceTakesPageSecret: true,
};

export function installationSettings(): InstallationSettings {
  const given = (typeof window !== 'undefined' && window.__TILLORA_SETTINGS__) || {};
  return { ...FALLBACK, ...given };
}

export function localServiceAddress(settings = installationSettings()): string {
  return `ws://127.0.0.1:${settings.webSocketPort}`;
}
