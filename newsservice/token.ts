// The auth token check of the news service: the token is standard Base64 of
// AES-128-CBC cipher text (PKCS#7 padding), key and IV being the UTF-8 bytes
// of their texts, and its plaintext opens with the shared session text + "###".
import { createDecipheriv } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface TokenKeys {
  key: Buffer;
  iv: Buffer;
  sessionText: string;
}

/** Key and IV must each be 16 bytes: anything else is a configuration mistake. */
export function tokenKeys(aesKey: string, aesIV: string, sessionText: string): TokenKeys {
  const key = Buffer.from(aesKey, 'utf8');
  const iv = Buffer.from(aesIV, 'utf8');
  if (key.length !== 16) throw new Error('aesKey must be 16 bytes of UTF-8');
  if (iv.length !== 16) throw new Error('aesIV must be 16 bytes of UTF-8');
  if (sessionText === '') throw new Error('sessionText must not be empty');
  return { key, iv, sessionText };
}

export function isValidToken(token: string | null, keys: TokenKeys): boolean {
  // Node's Base64 decoder skips junk silently, so the form is checked first.
  if (!token || !BASE64.test(token)) return false;
  try {
    const decipher = createDecipheriv('aes-128-cbc', keys.key, keys.iv);
    const plain = Buffer.concat([decipher.update(Buffer.from(token, 'base64')), decipher.final()]);
    return plain.toString('utf8').startsWith(`${keys.sessionText}###`);
  } catch {
    // Wrong length or padding: not made with our key.
    return false;
  }
}
