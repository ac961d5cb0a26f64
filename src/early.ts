// The launch's first requests, sent as soon as this small module is in while
// the app's own code still loads: the auth token, then Home's top news and
// the category list. Start-up takes the token as its own, and the request
// layer takes these answers when Home asks for the same addresses.
import { categoryListParams, tokenPlainText, topNewsParams } from './common/firstRequests';
import { formEncode } from './common/formEncode';
import { Global } from './common/Global';
import type { AesService } from './platform/platform';
import { nativePlatformHere } from './platform/shell';
import { webAes } from './platform/webCrypto';

export interface EarlyAnswer {
  response: Promise<Response>;
  /** Ends the request, as the request layer's time-out does. */
  controller: AbortController;
}

type EncryptMessage = Parameters<AesService['encrypt']>[0];

let token: { message: EncryptMessage; cipherText: Promise<string> } | undefined;
const answers = new Map<string, EarlyAnswer>();

function ask(url: string): Promise<Response> {
  const controller = new AbortController();
  const response = fetch(url, { signal: controller.signal });
  // Taken later or never: a failure is the taker's to handle.
  response.catch(() => {});
  answers.set(url, { response, controller });
  return response;
}

function isObject(value: unknown): value is Record<string, unknown> {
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
      if (!navigator.onLine) return;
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
export function takeEarlyToken(message: EncryptMessage): Promise<string> | undefined {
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

/** The answer already asked for at this address, once. */
export function takeEarlyAnswer(url: string): EarlyAnswer | undefined {
  const early = answers.get(url);
  answers.delete(url);
  return early;
}

if (import.meta.env.MODE !== 'test') startEarly();
