import { AxiosError, AxiosHeaders } from "axios";

/** The failure axios gives for an answer with `status` and the error body `body`. */
export function apiError(status: number, body: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError("Request failed", "ERR_BAD_REQUEST", config, undefined, {
    status,
    statusText: "",
    headers: {},
    config,
    data: body,
  });
}
