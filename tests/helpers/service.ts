// The stand-in news service answering the fake platform's http in-process.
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
