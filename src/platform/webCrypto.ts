// AES-128-CBC with PKCS#7 padding through Web Crypto (which pads with PKCS#7
// itself); key and IV are the UTF-8 bytes of their texts, the cipher text is
// standard Base64. The news service decrypts exactly this.
import { UnavailableError, type AesService } from './platform';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const webAes: AesService = {
  async encrypt({ plainText, key, iv }) {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new UnavailableError('Web Crypto (needs a secure context)');
    const utf8 = new TextEncoder();
    // Stryker disable next-line BooleanLiteral: the key serves this one call and is never exported
    const cryptoKey = await subtle.importKey('raw', utf8.encode(key), 'AES-CBC', false, [
      'encrypt',
    ]);
    const cipher = await subtle.encrypt(
      { name: 'AES-CBC', iv: utf8.encode(iv) },
      cryptoKey,
      utf8.encode(plainText),
    );
    return toBase64(new Uint8Array(cipher));
  },
};
