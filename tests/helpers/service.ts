// The stand-in news service answering the fake platform's http in-process.
import { createDecipheriv } from 'node:crypto';
import { createNewsService, type NewsService } from '../../newsservice/handler';
import { Global } from '../../src/common/Global';
import type { HttpHandler } from './fakePlatform';

const ORIGIN = 'http://localhost';

export function standInService(): NewsService {
  return createNewsService({
    basePath: new URL(Global.SP_URL, ORIGIN).pathname,
    sessionText: Global.SessionText,
    aesKey: Global.globalAESKey,
    aesIV: Global.globalAESIV,
  });
}

export function serviceHttp(service: NewsService): HttpHandler {
  return async (request) => {
    const url = new URL(request.url, ORIGIN);
    return service.handle({
      method: request.method,
      path: url.pathname,
      query: url.search.slice(1),
      body: request.body ?? '',
      origin: ORIGIN,
    });
  };
}

/** Date's own text form, the token's date text. */
export const DATE_TEXT =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}( \(.+\))?$/;

/** What the app encrypted into `token`, with the build's key and IV. */
export function tokenPlainText(token: string): string {
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(Global.globalAESKey, 'utf8'),
    Buffer.from(Global.globalAESIV, 'utf8'),
  );
  return Buffer.concat([decipher.update(Buffer.from(token, 'base64')), decipher.final()]).toString('utf8');
}
