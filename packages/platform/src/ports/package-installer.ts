/** Installs a downloaded update package on the machine. */
export interface PackageInstaller {
  /** Whether this host can install the package of that name (its kind), once downloaded. */
  canInstall(fileName: string): Promise<boolean>;
  /** Hands a downloaded package in the temporary folder to the system's installer. */
  install(fileName: string): Promise<void>;
}
