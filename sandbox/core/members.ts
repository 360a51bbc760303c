/*
 * Stores members with salted password hashes and manages their sign-in tokens. One token row holds
 * an access token and its refresh token, so a single `revoked` flag ends both, while each has its
 * own expiry in epoch milliseconds. `issue` inserts a row, `memberFor` and `refresh` check it
 * against the clock, and the remaining methods update rows in place. The schema has to be run
 * before the seed or a token call.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { SandboxDb } from './db.ts';

/** The seeded demo shipper; `npm start` prints these. */
export const demoShipper = {
  id: 9007199254740993n,
  dialCode: '+86',
  mobile: '13800138000',
  password: 'Tuheng@2026',
  name: '华北远航贸易有限公司',
} as const;

/**
 * Ids are TEXT because a JavaScript number cannot hold them exactly: 9007199254740993 would turn
 * into 9007199254740992.
 */
export const memberSchema = `
CREATE TABLE IF NOT EXISTS member (
  id TEXT PRIMARY KEY,
  dial_code TEXT NOT NULL,
  mobile TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dial_code, mobile)
);
CREATE TABLE IF NOT EXISTS token (
  access TEXT PRIMARY KEY,
  refresh TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL REFERENCES member(id),
  access_expires INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Gives "salt:hash" in hex, 32 characters, a colon and 64 more. The salt is drawn anew per call,
 * so the same password hashes differently each time.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // Derives as many bytes as the stored hash has, since `timingSafeEqual` throws when the lengths
  // differ.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * Needs a database without this member: a second run breaks the primary key and throws.
 */
export function seedMembers(db: SandboxDb): void {
  db.run('INSERT INTO member (id, dial_code, mobile, password_hash, name) VALUES (?, ?, ?, ?, ?)', [
    demoShipper.id.toString(),
    demoShipper.dialCode,
    demoShipper.mobile,
    hashPassword(demoShipper.password),
    demoShipper.name,
  ]);
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export class Tokens {
  constructor(
    private readonly db: SandboxDb,
    private readonly settings: { accessTokenSeconds: number; refreshTokenSeconds: number },
  ) {}

  issue(memberId: string): TokenPair {
    // One clock reading serves both expiries; with 900 access seconds the access token ends at
    // `now` + 900000.
    const now = Date.now();
    const pair = {
      accessToken: randomBytes(24).toString('hex'),
      refreshToken: randomBytes(24).toString('hex'),
    };
    this.db.run(
      'INSERT INTO token (access, refresh, member_id, access_expires, refresh_expires) VALUES (?, ?, ?, ?, ?)',
      [
        pair.accessToken,
        pair.refreshToken,
        memberId,
        now + this.settings.accessTokenSeconds * 1000,
        now + this.settings.refreshTokenSeconds * 1000,
      ],
    );
    return pair;
  }

  /** The member an access token belongs to, while it is valid. */
  memberFor(accessToken: string): string | undefined {
    const row = this.db.get('SELECT member_id, access_expires, revoked FROM token WHERE access = ?', [
      accessToken,
    ]);
    // A token is already refused in the millisecond it expires, because the comparison includes
    // equality.
    if (!row || row.revoked || Number(row.access_expires) <= Date.now()) return undefined;
    return String(row.member_id);
  }

  /** Trades a refresh token for a new pair; the old pair stops working. */
  refresh(refreshToken: string): { memberId: string; pair: TokenPair } | undefined {
    const row = this.db.get(
      'SELECT access, member_id, refresh_expires, revoked FROM token WHERE refresh = ?',
      [refreshToken],
    );
    // The access token's expiry is not looked at, so a session can be renewed after its access
    // token has run out.
    if (!row || row.revoked || Number(row.refresh_expires) <= Date.now()) return undefined;
    const memberId = String(row.member_id);
    // Revoking and issuing succeed or fail together; if the insert throws, the rollback leaves the
    // old pair usable.
    return this.db.transaction(() => {
      this.db.run('UPDATE token SET revoked = 1 WHERE access = ?', [row.access as string]);
      return { memberId, pair: this.issue(memberId) };
    });
  }

  /**
   * The flag covers the whole row, so the matching refresh token stops working too. An unknown
   * token changes no rows.
   */
  revoke(accessToken: string): void {
    this.db.run('UPDATE token SET revoked = 1 WHERE access = ?', [accessToken]);
  }

  /** Makes every access token (of one member, or all) expire now; refresh tokens stay. */
  expireAccess(memberId?: string): void {
    // Zero lies before any current time, so `memberFor` refuses these tokens while `refresh` still
    // accepts their partners.
    if (memberId) this.db.run('UPDATE token SET access_expires = 0 WHERE member_id = ?', [memberId]);
    else this.db.run('UPDATE token SET access_expires = 0');
  }

  /** Ends sessions entirely: both tokens stop working. */
  revokeAll(memberId?: string): void {
    if (memberId) this.db.run('UPDATE token SET revoked = 1 WHERE member_id = ?', [memberId]);
    else this.db.run('UPDATE token SET revoked = 1');
  }
}
