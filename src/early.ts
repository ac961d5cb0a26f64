// The launch's first requests, sent as soon as this small module is in while
// the app's own code still loads: the auth token, then Home's top news and
// the category list. Start-up takes the token as its own and hands what was
// begun to the platform, whose request layer takes these answers when Home
// asks for the same addresses.
import { categoryListParams, tokenPlainText, topNewsParams } from './common/firstRequests';
import { formEncode } from './common/formEncode';
import { Global } from './common/Global';
import { browserConnection, countsAsOnline } from './platform/connection';
import type { AesMessage, EarlyAnswer, EarlyStart } from './platform/platform';
import { nativePlatformHere } from './platform/shell';
import { webAes } from './platform/webCrypto';

interface Asked {
  response: Promise<Response>;
  controller: AbortController;
  sentAt: number;
}

let token: { message: AesMessage; cipherText: Promise<string> } | undefined;
const answers = new Map<string, Asked>();

function ask(url: string): Promise<Response> {
  const controller = new AbortController();
  const response = fetch(url, { signal: controller.signal });
  // Taken later or never: a failure is the taker's to handle.
  response.catch(() => {});
  answers.set(url, { response, controller, sentAt: Date.now() });
  return response;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Stryker disable next-line ConditionalExpression: a text or number has none of the fields read after this either
  return typeof value === 'object' && value !== null;
}

/** The picture of Home's first row, the first screen's largest paint; null when there is none to ask for. */
export function leadPicture(answer: unknown): string | null {
  const blocks = isObject(answer) && isObject(answer.data) ? answer.data.news_list : undefined;
  if (!Array.isArray(blocks)) return null;
  for (const block of blocks) {
    const first: unknown = isObject(block) && Array.isArray(block.cat_detail) ? block.cat_detail[0] : undefined;
    if (first === undefined) continue;
    const address = isObject(first) ? first.news_image : undefined;
    // The row refuses any other kind of address; this asks for nothing it would not show.
    return typeof address === 'string' && /^https?:\/\//i.test(address) ? address : null;
  }
  return null;
}

/** Asks for Home's lead picture as soon as the answer names it, before the app's code has drawn the row. */
function askForLeadPicture(response: Promise<Response>): void {
  response
    .then((answer) => answer.clone().json())
    .then((answer: unknown) => {
      const address = leadPicture(answer);
      if (address === null) return;
      const picture = new Image();
      picture.fetchPriority = 'high';
      picture.src = address;
    })
    // The request layer reads the same answer and reports what is wrong with it.
    .catch(() => {});
}

export function startEarly(): void {
  // The shell reads its files from the device and asks through its own HTTP.
  if (nativePlatformHere()) return;
  const message = { plainText: tokenPlainText(new Date()), key: Global.globalAESKey, iv: Global.globalAESIV };
  const cipherText = webAes.encrypt(message);
  token = { message, cipherText };
  cipherText.then(
    (made) => {
      // Without a connection the request layer says so itself and sends nothing.
      if (!countsAsOnline(browserConnection())) return;
      askForLeadPicture(ask(`${Global.SERVICEURL.GET_TOP_NEWS}?${formEncode(topNewsParams(made))}`));
      ask(`${Global.SERVICEURL.GET_CATEGORY_WITHIN_INFORMATIVE}?${formEncode(categoryListParams(made))}`);
    },
    // Start-up's own encryption meets the same failure and reports it.
    () => {},
  );
}

/** The plaintext of the token under way, for start-up to make it its own. */
export function earlyPlainText(): string | undefined {
  return token?.message.plainText;
}

/** The token under way for exactly this message, once. */
export function takeEarlyToken(message: AesMessage): Promise<string> | undefined {
  const early = token;
  if (
    !early ||
    early.message.plainText !== message.plainText ||
    early.message.key !== message.key ||
    early.message.iv !== message.iv
  ) {
    return undefined;
  }
  token = undefined;
  return early.cipherText;
}

/** The answer already asked for at this address, once, and only while less than `timeoutMs` old. */
export function takeEarlyAnswer(url: string, timeoutMs: number): EarlyAnswer | undefined {
  const early = answers.get(url);
  answers.delete(url);
  if (!early) return undefined;
  const msLeft = early.sentAt + timeoutMs - Date.now();
  if (msLeft > 0) return { response: early.response, controller: early.controller, msLeft };
  // Too old to be the answer: the request layer asks again.
  early.controller.abort();
  return undefined;
}

/** What was begun, for start-up to hand to the platform. */
export const earlyStart: EarlyStart = { takeToken: takeEarlyToken, takeAnswer: takeEarlyAnswer };

// Stryker disable next-line ConditionalExpression: the unit tests always run in the test mode; the browser tests see a real launch
if (import.meta.env.MODE !== 'test') startEarly();
