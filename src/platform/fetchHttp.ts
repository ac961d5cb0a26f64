import type { EarlyStart, HttpService } from './platform';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * fetch with an abort at the time-out; an answer arriving after it is dropped.
 * A GET that the launch already sent (`takeEarly`) is not sent again: its
 * answer is taken, with the time-out counted from when it was sent.
 */
export const fetchHttp = (takeEarly: EarlyStart['takeAnswer'] = () => undefined): HttpService => ({
  async request({ method, url, body, timeoutMs }) {
    const early = method === 'GET' ? takeEarly(url, timeoutMs) : undefined;
    const controller = early?.controller ?? new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('request timed out')), early?.msLeft ?? timeoutMs);
    try {
      const response = await (early?.response ??
        fetch(url, {
          method,
          signal: controller.signal,
          ...(method === 'POST' ? { body: body ?? '', headers: { 'Content-Type': FORM_TYPE } } : {}),
        }));
      const text = await response.text();
      return {
        status: response.status,
        contentType: response.headers.get('Content-Type') ?? '',
        body: text,
      };
    } finally {
      clearTimeout(timer);
    }
  },
});
