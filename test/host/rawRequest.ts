import { request } from 'node:http';
import { PAGE_SECRET_HEADER } from '../../common/pageSecret.ts';

/** The page secret of the host under test, which `send` presents unless told otherwise. */
export const TEST_PAGE_SECRET = 'e'.repeat(64);
/** The service token the host under test reads. */
export const TEST_SERVICE_TOKEN = 'f'.repeat(64);
export const testCredentials = { pageSecret: TEST_PAGE_SECRET, serviceToken: () => TEST_SERVICE_TOKEN };

export interface RawReply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A raw request, so that paths reach the server unnormalised; same-origin and
 * with the page secret unless told otherwise (`secret: null` sends none).
 */
export function send(
  port: number,
  path: string,
  init: {
    host?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    secret?: string | null;
  } = {},
): Promise<RawReply> {
  const secret = init.secret === undefined ? TEST_PAGE_SECRET : init.secret;
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: init.method ?? 'GET',
        headers: {
          host: init.host ?? `127.0.0.1:${port}`,
          'sec-fetch-site': 'same-origin',
          ...(secret === null ? {} : { [PAGE_SECRET_HEADER]: secret }),
          ...init.headers,
        },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(init.body);
  });
}
