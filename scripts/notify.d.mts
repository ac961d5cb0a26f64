export declare const DEFAULT_ADDRESS: string;
export interface NotifyRequest {
  url: string;
  payload: { news_id: number | string; title?: string };
  /** The stand-in's session to send in; its default session when left out. */
  session?: string;
}
export declare function parseArguments(args: readonly string[]): NotifyRequest | { error: string };
export declare function notify(
  args: readonly string[],
  send?: typeof fetch,
): Promise<{ ok: boolean; message: string }>;
