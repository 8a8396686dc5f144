import { constants, promises as fs } from "node:fs";
import path from "node:path";

/** Raised when a name would lead outside its folder; nothing was touched. */
export class ConfinementError extends Error {
  override readonly name = "ConfinementError";
}

/** Opening flags that refuse to follow a symbolic link in the last component. */
export const READ_NO_FOLLOW = constants.O_RDONLY | constants.O_NOFOLLOW;
export const WRITE_NO_FOLLOW =
  constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;

export interface ConfinedFolderOptions {
  /** Shown in error messages ("temp", "tokens"). */
  readonly label: string;
  /** Create the folder (and its parents) on first use; otherwise a missing folder is an error. */
  readonly create: boolean;
}

/**
 * One folder that names are resolved inside. A name is a relative path of plain segments; every
 * check runs on real paths, so neither `..` nor a symbolic link (of the target or of any folder
 * on the way) can lead elsewhere. The last component is also opened with O_NOFOLLOW, which
 * closes the gap between the check and the use.
 */
export class ConfinedFolder {
  private created: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly options: ConfinedFolderOptions,
  ) {}

  /**
   * The absolute path `name` stands for. Refuses bad names, a target that is a symbolic link
   * and any parent whose real path is not the plain path below the folder's real path.
   * A missing parent folder rejects with the file system's ENOENT error.
   */
  async resolve(name: string): Promise<string> {
    const segments = this.checkName(name);
    const root = await this.realRoot();
    const target = path.join(root, ...segments);
    const parent = path.dirname(target);
    const realParent = await fs.realpath(parent);
    if (realParent !== parent) {
      throw this.refusal(name, "a folder on the way is a symbolic link or lies outside");
    }
    const stat = await lstatOrUndefined(target);
    if (stat?.isSymbolicLink()) throw this.refusal(name, "it is a symbolic link");
    return target;
  }

  private checkName(name: string): readonly string[] {
    if (typeof name !== "string" || name === "") throw this.refusal(String(name), "the name is empty");
    if (name.includes("\0")) throw this.refusal(name, "the name contains a NUL byte");
    if (path.isAbsolute(name)) throw this.refusal(name, "it is an absolute path");
    if (name.includes("\\")) throw this.refusal(name, "the name contains a backslash");
    const segments = name.split("/");
    for (const segment of segments) {
      if (segment === "..") throw this.refusal(name, 'it contains a ".." segment');
      if (segment === "" || segment === ".") throw this.refusal(name, "it contains an empty or '.' segment");
    }
    return segments;
  }

  private async realRoot(): Promise<string> {
    if (this.options.create) {
      this.created ??= fs.mkdir(this.path, { recursive: true }).then(
        () => undefined,
        (error: unknown) => {
          this.created = undefined;
          throw error;
        },
      );
      await this.created;
    }
    try {
      return await fs.realpath(this.path);
    } catch (error) {
      if (isNotFound(error)) {
        throw Object.assign(new Error(`the ${this.options.label} folder ${this.path} does not exist`), {
          code: "ENOENT",
        });
      }
      throw error;
    }
  }

  private refusal(name: string, why: string): ConfinementError {
    return new ConfinementError(
      `refused ${JSON.stringify(name)} in the ${this.options.label} folder: ${why}`,
    );
  }
}

export function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

async function lstatOrUndefined(target: string) {
  try {
    return await fs.lstat(target);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}
