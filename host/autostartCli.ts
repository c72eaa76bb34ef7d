/**
 * Installs or removes Tillora's start at login for the user who runs it:
 *
 *   npm run autostart -- install [--data DIR] [--settings FILE] [--systemd | --xdg]
 *   npm run autostart -- remove
 *
 * Run it as the kiosk user from the kiosk's session, so that the display it
 * records is the one the counter shows on.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { currentPlan, installAutostart, removeAutostart, systemdRuns, UNIT_NAME } from './autostart.ts';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

function usage(problem?: string): never {
  if (problem) console.error(`tillora autostart: ${problem}`);
  console.error('usage: npm run autostart -- install [--data DIR] [--settings FILE] [--systemd | --xdg]');
  console.error('       npm run autostart -- remove');
  process.exit(problem ? 2 : 0);
}

function main(argv: string[]): void {
  const [command, ...rest] = argv;
  if (command === 'remove') {
    if (rest.length > 0) usage(`remove takes no flags`);
    const removed = removeAutostart();
    if (removed.length === 0) console.log('Tillora was not set to start at login');
    for (const file of removed) console.log(`removed ${file}`);
    return;
  }
  if (command !== 'install') usage(command ? `unknown command ${command}` : undefined);
  const args: string[] = [];
  let useSystemd = systemdRuns();
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i]!;
    if (flag === '--systemd') useSystemd = true;
    else if (flag === '--xdg') useSystemd = false;
    else if (flag === '--data' || flag === '--settings') {
      const value = rest[++i];
      if (value === undefined || value.startsWith('--')) usage(`${flag} needs a value`);
      args.push(flag, resolve(value));
    } else usage(`unknown flag ${flag}`);
  }
  const plan = currentPlan(PROJECT, args);
  for (const file of installAutostart(plan, useSystemd)) console.log(`wrote ${file}`);
  console.log(
    useSystemd
      ? `Tillora starts at the next login on ${plan.environment.DISPLAY} and again when it fails; ` +
          `start it now with: systemctl --user start ${UNIT_NAME}`
      : `Tillora starts with the next desktop session on ${plan.environment.DISPLAY} and again when it fails`,
  );
}

main(process.argv.slice(2));
