/*
 * Drives the checker returned by accessCodeCheck with a clock the tests move by hand, so refusals
 * of many minutes pass at once. Wrong codes are counted inside the checker, and its answer tells
 * whether a try was accepted and how many seconds remain refused. The last test also hands over a
 * file store, through which a new checker takes up the state of the one before it.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accessCodeCheck, throttleFile } from '../../host/accessCode.ts';

describe('the access code check', () => {
  it('refuses tries for 30 s after five wrong codes, doubling with each further one up to 15 min', () => {
    let now = 0;
    const check = accessCodeCheck('0123456789', () => now);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++)
      expect(check.check('1111111111')).toEqual({ accepted: false, waitSeconds: 0 });
    for (let i = 0; i < 8; i++) {
      const answer = check.check('1111111111');
      waits.push(answer.waitSeconds);
      // a try while refused is answered no and does not count; the right code is no exception
      now += 1000;
      expect(check.check('0123456789')).toEqual({ accepted: false, waitSeconds: answer.waitSeconds - 1 });
      // The clock now stands one second past the end of the refusal, so the next wrong code counts
      // again.
      now += answer.waitSeconds * 1000;
    }
    // The fifth wrong code gives 30 s and the ninth 480 s; the tenth would give 960 s and is
    // capped at 900.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
  });

  it('the right code outside a refusal is accepted and starts the count again', () => {
    let now = 0;
    const check = accessCodeCheck('0123456789', () => now);
    for (let i = 0; i < 5; i++) check.check('0');
    now += 30_000;
    expect(check.check('0123456789')).toEqual({ accepted: true, waitSeconds: 0 });
    for (let i = 0; i < 4; i++) expect(check.check('0').waitSeconds).toBe(0);
    // Had the accepted code not cleared the count, the first of these wrong codes would already
    // have been refused for 60 s.
    expect(check.check('0').waitSeconds).toBe(30);
    expect(check.check('').accepted).toBe(false);
  });

  it('keeps the count of wrong codes across a restart, in a file of the installation user only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tillora-tries-'));
    const file = join(dir, 'access-tries.json');
    try {
      let now = 1_000_000;
      const first = accessCodeCheck('0123456789', () => now, throttleFile(file));
      for (let i = 0; i < 4; i++) first.check('0');
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // the host starts again: the fifth wrong code is the fifth, not the first of five free ones
      const second = accessCodeCheck('0123456789', () => now, throttleFile(file));
      expect(second.check('0').waitSeconds).toBe(30);
      now += 10_000;
      const third = accessCodeCheck('0123456789', () => now, throttleFile(file));
      // The end of the refusal is kept too: 10 of its 30 seconds have passed, so even the right
      // code must wait 20 more.
      expect(third.check('0123456789')).toEqual({ accepted: false, waitSeconds: 20 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
