/**
 * This start's page secret: taken from the address the host opened the
 * window with, kept in the session store (it lives as long as the window,
 * reloads and the editor frame included), and the address put back without
 * it, so that it shows nowhere. The host's window may load the page before
 * the host can reach it; the secret then comes as a change of the address's
 * fragment alone, which loads nothing again.
 */
import { installationSettings, type InstallationSettings } from '../../common/page/pageSettings.ts';
import { isPageSecret, pageProtocols, secretOfFragment } from '../../common/pageSecret.ts';
import { readSessionSecret, writeSessionSecret } from './storage.ts';

interface Place {
  location: Pick<Location, 'hash' | 'pathname' | 'search'>;
  history: Pick<History, 'replaceState' | 'state'>;
}

/** Called first at the start of each page: a secret in the address replaces the stored one. */
export function takePageSecret(place: Place = window): void {
  const secret = secretOfFragment(place.location.hash);
  if (secret === null) return;
  writeSessionSecret(secret);
  place.history.replaceState(place.history.state, '', place.location.pathname + place.location.search);
}

/**
 * Settles once the page holds a secret: at once when its address or its
 * session store had one, else when a fragment change brings it.
 */
export function pageSecretHeld(
  place: Place & Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): Promise<void> {
  if (pageSecret() !== null) return Promise.resolve();
  return new Promise((done) => {
    const take = () => {
      takePageSecret(place);
      if (pageSecret() === null) return;
      place.removeEventListener('hashchange', take);
      done();
    };
    place.addEventListener('hashchange', take);
  });
}

export function pageSecret(): string | null {
  const secret = readSessionSecret();
  return isPageSecret(secret) ? secret : null;
}

/** The subprotocols the page offers the local service: its secret, unless that service cannot know it. */
export function serviceProtocols(
  settings: Pick<InstallationSettings, 'serviceTakesPageSecret'> = installationSettings(),
): string[] {
  return settings.serviceTakesPageSecret ? pageProtocols(pageSecret()) : [];
}
