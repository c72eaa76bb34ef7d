import { describe, expect, it } from 'vitest';
import { appWindowArgs } from '../../host/chromium.ts';

describe('the app window flags', () => {
  it('turn the features off in one flag, the code cache of module scripts kept among them', () => {
    const args = appWindowArgs('http://127.0.0.1:8080/', '/tmp/profile');
    // Chromium keeps only the last --disable-features: a second one would undo the first
    const disabled = args.filter((arg) => arg.startsWith('--disable-features='));
    expect(disabled).toHaveLength(1);
    const features = disabled[0]!.slice('--disable-features='.length).split(',');
    expect(features).toEqual(expect.arrayContaining(['Translate', 'BackgroundResourceFetch']));
  });
});
