// Every exchange with the news service: connectivity check first, one
// request, one outcome, one failure message. No queue, cache or retry.
import { debugLog, failureMessage, platform, type HttpResponse } from '../platform/platform';
import { common, logFailure } from './common';
import { commonMessages } from './commonMessages';
import { formEncode } from './formEncode';
import type { ServiceUrl } from './Global';
import type { Answer, RequestParams } from './types';

export const REQUEST_TIMEOUT_MS = 50_000;

function isJsonType(contentType: string): boolean {
  // Stryker disable next-line StringLiteral: split gives at least one part, so the fallback never applies
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return /^(application|text)\/([\w.-]+\+)?json$/.test(mediaType);
}

class RequestFailed extends Error {}

/** 2xx only; 204 as nothing; any other body must be JSON, marked so: a network's own page is no answer. */
function readAnswer(response: HttpResponse): Answer {
  if (response.status < 200 || response.status > 299) {
    throw new RequestFailed(`HTTP ${response.status}`);
  }
  if (response.status === 204) return undefined;
  if (!isJsonType(response.contentType)) throw new RequestFailed('the answer is not marked as JSON');
  try {
    return JSON.parse(response.body);
  } catch {
    // The parser's message quotes the body; the log needs only the reason.
    throw new RequestFailed('the JSON-marked answer does not parse');
  }
}

type Success = (answer: Answer) => void;
/** Told, after the layer's own message, that no answer will come. */
type NoAnswer = () => void;

/** The caller hears of it whatever the message does. */
function noAnswerAfter(message: () => void, noAnswer?: NoAnswer): void {
  try {
    message();
  } finally {
    noAnswer?.();
  }
}

function send(method: 'GET' | 'POST', url: ServiceUrl, cval: RequestParams, Sucess: Success, noAnswer?: NoAnswer): void {
  if (!common.checkInternetConnectivity()) {
    noAnswerAfter(() => {
      common.PStop();
      common.showAlert(commonMessages.ConnectionNotAvailable);
    }, noAnswer);
    return;
  }
  const raises = common.overlayRaises();
  const encoded = formEncode(cval);
  const request =
    method === 'GET'
      ? { method, url: `${url}?${encoded}`, timeoutMs: REQUEST_TIMEOUT_MS }
      : { method, url, body: encoded, timeoutMs: REQUEST_TIMEOUT_MS };
  platform()
    .http.request(request)
    .then(readAnswer)
    .then(Sucess, (details: unknown) => noAnswerAfter(() => objWebService.failure(details, raises), noAnswer))
    .catch(logFailure);
}

export const objWebService = {
  callingGET_with_check_connection(url: ServiceUrl, cval: RequestParams, Sucess: Success, noAnswer?: NoAnswer): void {
    send('GET', url, cval, Sucess, noAnswer);
  },

  callingPOST_with_check_connection(url: ServiceUrl, cval: RequestParams, Sucess: Success, noAnswer?: NoAnswer): void {
    send('POST', url, cval, Sucess, noAnswer);
  },

  /**
   * The overlay goes first, so a dialog that fails cannot leave it up, unless it was put up again after the
   * request was sent (`raises` then): that one is a newer request's. The reason goes to the log.
   */
  failure(details?: unknown, raises = common.overlayRaises()): void {
    common.PStopUnlessRaisedSince(raises);
    debugLog(`Request failed: ${failureMessage(details)}`);
    common.showAlert(commonMessages.RequestTimeoutErrMsg);
  },
};
