import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

export interface Tenant {
  readonly id: number;
  readonly name: string;
  isEncrypted: boolean;
}

export interface Store {
  readonly id: number;
  readonly tenantId: number;
  readonly name: string;
  readonly isExpired: boolean;
}

export interface Account {
  readonly userId: number;
  readonly account: string;
  readonly phoneNumber: string;
  readonly username: string;
  readonly email: string;
  /** Replaced, never changed in place, when the account is given or loses a store. */
  storeIds: readonly number[];
  passwordHash: PasswordHash;
}

export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32) };
}

export function isPasswordCorrect(password: string, stored: PasswordHash): boolean {
  return timingSafeEqual(scryptSync(password, stored.salt, 32), stored.hash);
}

/** The demo sign-in, printed at start and documented in the README. */
export const demoAccount = { account: "demo", password: "demo1234", phoneNumber: "13800000001" } as const;

/** Activates a board for the encrypted demo tenant; documented in the README and the start-up banner. */
export const demoActivationCode = "DEMOK7M2";

/** Tenants, stores and accounts of the platform. */
export class Directory {
  readonly tenants: readonly Tenant[];
  readonly stores: readonly Store[];
  readonly accounts: readonly Account[];
  /** Activation codes by code, each naming its tenant. */
  readonly activationCodes: ReadonlyMap<string, number>;

  constructor(isDemoTenantEncrypted: boolean) {
    this.tenants = [
      { id: 1, name: "悦庭养生", isEncrypted: isDemoTenantEncrypted },
      { id: 2, name: "听泉足道", isEncrypted: false },
    ];
    this.stores = [
      { id: 11, tenantId: 1, name: "悦庭养生·旗舰店", isExpired: false },
      { id: 12, tenantId: 1, name: "悦庭养生·滨江店", isExpired: true },
      { id: 21, tenantId: 2, name: "听泉足道·万象城店", isExpired: false },
    ];
    this.accounts = [
      {
        userId: 501,
        account: demoAccount.account,
        phoneNumber: demoAccount.phoneNumber,
        username: "演示店长",
        email: "demo@example.com",
        storeIds: [11, 12, 21],
        passwordHash: hashPassword(demoAccount.password),
      },
      {
        userId: 502,
        account: "tingquan",
        phoneNumber: "13800000002",
        username: "听泉前台",
        email: "front@example.com",
        storeIds: [21],
        passwordHash: hashPassword(demoAccount.password),
      },
    ];
    this.activationCodes = new Map([[demoActivationCode, 1]]);
  }

  tenant(id: number): Tenant {
    const tenant = this.tenants.find((t) => t.id === id);
    if (!tenant) throw new Error(`unknown tenant ${id}`);
    return tenant;
  }

  store(id: number): Store | undefined {
    return this.stores.find((s) => s.id === id);
  }

  accountByName(name: string): Account | undefined {
    return this.accounts.find((a) => a.account === name || a.phoneNumber === name);
  }

  accountByPhone(phone: string): Account | undefined {
    return this.accounts.find((a) => a.phoneNumber === phone);
  }

  accountById(userId: number): Account | undefined {
    return this.accounts.find((a) => a.userId === userId);
  }

  /** The store a fresh sign-in enters: the account's first store still in service. */
  homeStore(account: Account): Store | undefined {
    return account.storeIds.map((id) => this.store(id)).find((s) => s !== undefined && !s.isExpired);
  }

  activationCodeOf(tenantId: number): string | undefined {
    for (const [code, id] of this.activationCodes) if (id === tenantId) return code;
    return undefined;
  }
}
