// Settings the board client's stages hand each other on the axios config; they are never sent.
declare module "axios" {
  interface AxiosRequestConfig {
    /** The body as built, before the crypto stage sealed it: what a retry sends again. */
    plainRequestData?: unknown;
    /** This request is the one retry of a 401; it is never repaired again. */
    tokenRetried?: boolean;
  }
}

export {};
