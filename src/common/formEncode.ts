import type { RequestParams } from './types';

/**
 * name=value pairs joined by "&", in the record's order. Only letters, digits
 * and - _ . ! ~ * ' ( ) stay as they are, which is what encodeURIComponent
 * leaves; each space then travels as "+".
 */
export function formEncode(params: RequestParams): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value ?? '')}`)
    .join('&')
    .replace(/%20/g, '+');
}
