/**
 * Requests to the host that serves the pages (same origin): the check of the
 * settings access code, which the page never holds, and forgetting the back
 * office session that the host keeps for the page.
 */
import { PAGE_SECRET_HEADER } from '../../common/pageSecret.ts';
import { pageSecret } from './pageSecret.ts';

/** The host answers its endpoints only to the page that holds this start's secret. */
function secretHeader(): Record<string, string> {
  const secret = pageSecret();
  return secret === null ? {} : { [PAGE_SECRET_HEADER]: secret };
}

export interface AccessCodeAnswer {
  accepted: boolean;
  /** while the host refuses tries after too many wrong codes: seconds until the next one counts */
  waitSeconds: number;
}

/** Asks the host whether the typed code is the settings access code; a host that cannot be asked says no. */
export async function checkAccessCode(code: string): Promise<AccessCodeAnswer> {
  try {
    const reply = await fetch('/host/access-code', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...secretHeader() },
      body: JSON.stringify({ code }),
      credentials: 'same-origin',
      cache: 'no-store',
    });
    if (!reply.ok) return { accepted: false, waitSeconds: 0 };
    const answer = (await reply.json()) as Partial<AccessCodeAnswer>;
    const wait = Number(answer.waitSeconds);
    return { accepted: answer.accepted === true, waitSeconds: Number.isFinite(wait) && wait > 0 ? wait : 0 };
  } catch {
    return { accepted: false, waitSeconds: 0 };
  }
}

/** Tells the host to forget the back office session; sent even while the window closes. */
export function forgetCloudSession(): void {
  void fetch('/host/cloud-logout', {
    method: 'POST',
    keepalive: true,
    credentials: 'same-origin',
    headers: secretHeader(),
  }).catch(() => {});
}

/** "密码不正确" with how long the host refuses tries, when it does. */
export function refusalText(waitSeconds: number): string {
  if (waitSeconds <= 0) return '密码不正确';
  const wait = waitSeconds < 60 ? `${waitSeconds} 秒` : `${Math.ceil(waitSeconds / 60)} 分钟`;
  return `密码不正确，请 ${wait}后再试`;
}
