// The client settings the server hands to the browser as /config.json.
export interface ClientConfig {
  backendBase: string;
  mapBase: string;
  /** The map app's published route link (scheme and request), used outside iOS. */
  mapAppRoute: string;
  appId: string;
  defaultRecoveryPassword: string;
  alipay: { partner: string; seller: string; notifyPath: string };
  /** Name of the payment provider's native plug-in in the phone build; empty: the sandbox sheet. */
  paymentPlugin?: string;
  /** Name of a push service's native plug-in in the phone build; empty: no notifications. */
  pushPlugin?: string;
  /** Version of the user agreement and privacy policy; a new one asks for consent again. */
  privacyVersion?: string;
  /** Public address of the object store pictures live in, where an upload may answer one there. */
  pictureBase?: string;
  /** Widths of the narrower copies the backend makes of stored pictures; none: pictures go whole. */
  pictureWidths?: number[];
}
