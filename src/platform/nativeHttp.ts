// Requests in the native shell, with native HTTP on. The shell's bridge sends
// a GET through the WebView's own fetch to its interceptor path, where the
// abort works as in a browser. A POST it would hand to the native side with
// neither the abort nor a time-out, so a POST goes to the plugin here, with
// the native time-outs, and is abandoned at the time-out whatever comes back.
import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import { fetchHttp, FORM_TYPE } from './fetchHttp';
import type { HttpResponse, HttpService } from './platform';

/**
 * `answer`, or a failure once `timeoutMs` is up, whichever comes first: an
 * answer arriving after the time-out is never handed on, whatever the native
 * side does with its own time-outs.
 */
function abandonedAfter(timeoutMs: number, answer: Promise<HttpResponse>): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('request timed out')), timeoutMs);
    answer.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** Header names are matched without regard to case, as HTTP says. */
function header(headers: Record<string, string>, name: string): string {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[1] ?? '';
}

/**
 * The plugin parses a body marked as JSON itself and hands on any other as
 * text; the request layer reads text, so a parsed body becomes text again.
 * A body marked as JSON that did not parse stays the text it was.
 */
function asResponse({ status, headers, data }: NativeResponse): HttpResponse {
  const body = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return { status, contentType: header(headers, 'Content-Type'), body };
}

const getHttp = fetchHttp();

export const nativeHttp: HttpService = {
  request(request) {
    if (request.method === 'GET') return getHttp.request(request);
    const answer = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      // Sent as it is: the request layer's own encoding, not the plugin's.
      data: request.body ?? '',
      headers: { 'Content-Type': FORM_TYPE },
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    }).then(asResponse);
    return abandonedAfter(request.timeoutMs, answer);
  },
};
