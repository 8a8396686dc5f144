import { isAxiosError } from "axios";

/**
 * Runs `call` with the current authorization value; after a 401, once more with the new value
 * if `refresh` renewed the token. Without a renewal the first error stands.
 */
export async function withOneRenewal<T>(
  call: (authorization: string) => Promise<T>,
  authorization: () => Promise<string>,
  refresh: () => Promise<boolean>,
): Promise<T> {
  try {
    return await call(await authorization());
  } catch (error) {
    if (!isAxiosError(error) || error.response?.status !== 401) throw error;
    if (!(await refresh())) throw error;
    return call(await authorization());
  }
}
