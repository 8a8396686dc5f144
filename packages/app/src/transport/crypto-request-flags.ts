// Per-request settings of the secure transport; they ride on the axios config and are never sent.
declare module "axios" {
  interface AxiosRequestConfig {
    /** The crypto interceptor starts no session handshake for this request (the handshake's own call). */
    skipCryptoHandshake?: boolean;
  }
}

export {};
