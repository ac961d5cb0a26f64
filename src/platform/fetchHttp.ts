import type { HttpResponse, HttpService } from './platform';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * `answer`, or a failure once `timeoutMs` is up, whichever comes first: an
 * answer arriving after the time-out is never handed on, whatever the client
 * beneath does with its own abort or time-outs.
 */
export function abandonedAfter(
  timeoutMs: number,
  answer: Promise<HttpResponse>,
  onTimeout: () => void = () => {},
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Error('request timed out'));
    }, timeoutMs);
    answer.then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/** fetch with an abort at the time-out; an answer arriving after it is dropped. */
export const fetchHttp: HttpService = {
  request({ method, url, body, timeoutMs }) {
    const controller = new AbortController();
    const answer = (async (): Promise<HttpResponse> => {
      const response = await fetch(url, {
        method,
        signal: controller.signal,
        ...(method === 'POST' ? { body: body ?? '', headers: { 'Content-Type': FORM_TYPE } } : {}),
      });
      const text = await response.text();
      return {
        status: response.status,
        contentType: response.headers.get('Content-Type') ?? '',
        body: text,
      };
    })();
    return abandonedAfter(timeoutMs, answer, () => controller.abort(new Error('request timed out')));
  },
};
