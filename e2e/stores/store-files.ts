import path from "node:path";

/** The store files of a data folder, named as the host names them. */
export function storeFiles(folder: string) {
  return {
    preferences: path.join(folder, "preferences.json"),
    secure: path.join(folder, "secure-store.json"),
    secureKey: path.join(folder, "secure-store.key"),
  } as const;
}
