import { logFailure } from "../events/board-log.ts";
import type { BoardAuth } from "./board-dependencies.ts";

/** Who the board is signed in as, for the header and the user menu; absent parts stay unsaid. */
export interface SignedInIdentity {
  readonly storeName: string | undefined;
  readonly userName: string | undefined;
}

/** The current store's name and the user's; a failed read leaves its part absent, never throws. */
export async function signedInIdentityOf(auth: BoardAuth): Promise<SignedInIdentity> {
  const [stores, userName] = await Promise.all([
    auth.getAccessibleStores().catch((error: unknown) => {
      logFailure("❌ 当前门店读取失败: ", error);
      return [];
    }),
    auth.signedInUserName().catch(() => undefined),
  ]);
  const storeName = stores.find((store) => store.isCurrent)?.storeName;
  return {
    storeName: storeName === "" ? undefined : storeName,
    userName: userName === "" ? undefined : userName,
  };
}
