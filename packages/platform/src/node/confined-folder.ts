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
  /**
   * The folder is this process's own: created (with its parents) on first use, refused unless
   * it is a real folder of this user, and tightened to 0700. Otherwise a missing folder is an
   * error.
   */
  readonly create: boolean;
}

const PRIVATE_FOLDER = 0o700;

/**
 * One folder that plain file names are resolved inside. A name has no folder part, so the only
 * place a symbolic link could hide is the file itself: it is refused here, and the file is also
 * opened with O_NOFOLLOW, which closes the gap between the check and the use. The folder's own
 * path is resolved to its real path once per call.
 */
export class ConfinedFolder {
  private created: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly options: ConfinedFolderOptions,
  ) {}

  /**
   * The absolute path `name` stands for. Refuses bad names and a target that is a symbolic link;
   * a missing folder rejects with an ENOENT error.
   */
  async resolve(name: string): Promise<string> {
    this.checkName(name);
    const target = path.join(await this.realRoot(), name);
    const stat = await lstatOrUndefined(target);
    if (stat?.isSymbolicLink()) throw this.refusal(name, "it is a symbolic link");
    return target;
  }

  /**
   * Removes every file and link directly inside (a folder inside is left alone) and answers how
   * many went; a folder that does not exist holds none.
   */
  async removeFiles(): Promise<number> {
    let root: string;
    try {
      root = await this.realRoot();
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw error;
    }
    const entries = await fs.readdir(root, { withFileTypes: true });
    const files = entries.filter((entry) => !entry.isDirectory());
    await Promise.all(files.map((entry) => fs.rm(path.join(root, entry.name), { force: true })));
    return files.length;
  }

  private checkName(name: string): void {
    if (typeof name !== "string") throw this.refusal(String(name), "the name is not text");
    if (name === "" || name === "." || name === "..") throw this.refusal(name, "it is not a file name");
    if (name.includes("\0")) throw this.refusal(name, "the name contains a NUL byte");
    if (name.includes("/") || name.includes("\\")) throw this.refusal(name, "the name has a folder part");
  }

  private async realRoot(): Promise<string> {
    if (this.options.create) {
      this.created ??= this.createPrivate().catch((error: unknown) => {
        this.created = undefined;
        throw error;
      });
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

  /**
   * A folder in a shared place such as /tmp may have been made by someone else beforehand, to
   * swap a downloaded package between its check and its install: only our own will do.
   */
  private async createPrivate(): Promise<void> {
    await fs.mkdir(this.path, { recursive: true, mode: PRIVATE_FOLDER });
    const stat = await fs.lstat(this.path);
    const uid = process.getuid?.();
    if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) {
      throw new ConfinementError(
        `the ${this.options.label} folder ${this.path} is not a folder of this user; remove it`,
      );
    }
    if ((stat.mode & 0o077) !== 0) await fs.chmod(this.path, PRIVATE_FOLDER);
  }

  private refusal(name: string, why: string): ConfinementError {
    return new ConfinementError(
      `refused ${JSON.stringify(name)} in the ${this.options.label} folder: ${why}`,
    );
  }
}

/** Nothing is there: the file is missing, or a part of its path is no folder. */
export function isNotFound(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

async function lstatOrUndefined(target: string) {
  try {
    return await fs.lstat(target);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}
