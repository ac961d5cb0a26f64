// npm run notify -- [--address URL] [--session ID] <news_id> [title]
// Sends a push notification through the running stand-in news service to
// every registered device whose choice is not "off", in the stand-in's
// default session unless another is named (tests each have their own).
import { pathToFileURL } from 'node:url';

/** Where `npm start` (vite preview) serves the app and the stand-in. */
export const DEFAULT_ADDRESS = 'http://localhost:4173/';

const USAGE = 'Usage: npm run notify -- [--address URL] [--session ID] <news_id> [title]';

/** The stand-in's header naming a session, and the form of its ids. */
const SESSION_HEADER = 'X-Newsservice-Session';
const SESSION_ID = /^[A-Za-z0-9_-]{1,64}$/;
const OPTIONS = ['address', 'session'];

/** The request to send, or a message saying what is wrong with the arguments. */
export function parseArguments(args) {
  const options = { address: DEFAULT_ADDRESS };
  const rest = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const name = OPTIONS.find((option) => arg === `--${option}` || arg.startsWith(`--${option}=`));
    if (name && arg === `--${name}`) {
      options[name] = args[i + 1] ?? '';
      i += 1;
    } else if (name) {
      options[name] = arg.slice(`--${name}=`.length);
    } else if (arg.startsWith('--')) {
      return { error: `Unknown option ${arg}.\n${USAGE}` };
    } else {
      rest.push(arg);
    }
  }
  const { address, session } = options;
  if (!address) return { error: `--address needs a URL.\n${USAGE}` };
  if (session !== undefined && !SESSION_ID.test(session)) {
    return { error: `--session needs an id of 1 to 64 letters, digits, - or _.\n${USAGE}` };
  }
  let url;
  try {
    url = new URL('/__newsservice/push', address);
  } catch {
    return { error: `${address} is not a URL.\n${USAGE}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { error: `${address} is not an http address.\n${USAGE}` };
  const [newsId, ...titleWords] = rest;
  if (!newsId || newsId.trim() === '') return { error: `A news_id is needed.\n${USAGE}` };
  const payload = { news_id: /^[0-9]+$/.test(newsId) ? Number(newsId) : newsId };
  if (titleWords.length > 0) payload.title = titleWords.join(' ');
  return { url: url.href, payload, ...(session === undefined ? {} : { session }) };
}

/** Sends the notification; answers the line to print and whether it worked. */
export async function notify(args, send = fetch) {
  const parsed = parseArguments(args);
  if (parsed.error) return { ok: false, message: parsed.error };
  let response;
  try {
    response = await send(parsed.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(parsed.session ? { [SESSION_HEADER]: parsed.session } : {}) },
      body: JSON.stringify(parsed.payload),
    });
  } catch {
    return {
      ok: false,
      message: `No stand-in news service answers at ${new URL('/', parsed.url).href}. Start it with npm start, or give its address with --address.`,
    };
  }
  const text = await response.text();
  if (!response.ok) return { ok: false, message: `The stand-in refused the notification (HTTP ${response.status}): ${text}` };
  let answer;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = undefined;
  }
  if (!Array.isArray(answer?.targets) || typeof answer.delivered !== 'number') {
    return { ok: false, message: `The server at ${new URL('/', parsed.url).href} is no stand-in news service.` };
  }
  const { targets, delivered } = answer;
  return {
    ok: true,
    message: `Sent to ${delivered} open page(s) of ${targets.length} device(s) with notifications on.`,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { ok, message } = await notify(process.argv.slice(2));
  (ok ? console.log : console.error)(message);
  process.exit(ok ? 0 : 1);
}
