import type { PackageInstaller } from "../ports.ts";

/** An installer that records what it was asked to install; `isPermitted` answers `canInstall`. */
export class FakeInstaller implements PackageInstaller {
  isPermitted = true;
  readonly installed: string[] = [];

  async canInstall(_fileName: string): Promise<boolean> {
    return this.isPermitted;
  }

  async install(fileName: string): Promise<void> {
    this.installed.push(fileName);
  }
}
