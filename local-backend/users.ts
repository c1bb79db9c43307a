import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bearer, header, HttpError, type JsonMap } from './http';

export interface Account {
  /** The customer's id ("sk" / "_id"). */
  id: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** The rest of the customer profile (company, jobTitle, bio, image…). */
  profile: JsonMap;
  twoFactor: boolean;
  temporaryPassword: boolean;
  /** A temporary password sent by "forgot password"; the old one keeps working until a change. */
  issuedTemporaryPassword?: string;
}

/** What the stand-in "sends" by e-mail: kept in memory for tests, never logged. */
export interface OutboxMail {
  email: string;
  kind: 'two-factor' | 'sign-in-code' | 'temporary-password';
  code?: string;
  temporaryPassword?: string;
  sentAt: string;
}

/** A code that signs in once: the second factor of a password sign-in, or an e-mailed sign-in code. */
export interface PendingCode {
  accountId: string;
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_ATTEMPTS = 5;

/** Which of the account's passwords a sign-in used. */
export type PasswordMatch = 'password' | 'temporary';

function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

export const SEED_PASSWORD = 'Passw0rd!';

/** The seeded people who can sign in. More people (participants) exist without accounts. */
export function seedAccounts(): Account[] {
  return [
    {
      id: 'cus-ava',
      email: 'ava@brevanta.example',
      password: SEED_PASSWORD,
      firstName: 'Ava',
      lastName: 'Martins',
      profile: { company: 'Northwind Labs', jobTitle: 'Product Designer', city: 'Lisbon', country: 'Portugal', bio: 'Designs calm software.', interests: ['design', 'research'] },
      twoFactor: false,
      temporaryPassword: false,
    },
    {
      id: 'cus-ben',
      email: 'ben@brevanta.example',
      password: SEED_PASSWORD,
      firstName: 'Ben',
      lastName: 'Okafor',
      profile: { company: 'Harbor Analytics', jobTitle: 'Data Engineer', city: 'Lagos', country: 'Nigeria' },
      twoFactor: true,
      temporaryPassword: false,
    },
    {
      id: 'cus-cleo',
      email: 'cleo@brevanta.example',
      password: 'TempPass42',
      firstName: 'Cleo',
      lastName: 'Duval',
      profile: { company: 'Studio Duval', jobTitle: 'Founder' },
      twoFactor: false,
      temporaryPassword: true,
    },
  ];
}

/** Accounts and the access tokens handed out at sign-in. Identity comes only from x-client-authorization. */
export class Users {
  accounts = new Map<string, Account>();
  tokens = new Map<string, string>();
  outbox: OutboxMail[] = [];
  /** Second-factor challenges by challenge token. */
  challenges = new Map<string, PendingCode>();
  /** The last e-mailed sign-in code of each account, by account id. */
  signInCodes = new Map<string, PendingCode>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.outbox = [];
    this.challenges.clear();
    this.signInCodes.clear();
    for (const a of seedAccounts()) this.accounts.set(a.id, a);
  }

  /** A new account; undefined when the e-mail is taken. */
  createAccount(fields: { email: string; password: string; firstName: string; lastName: string }): Account | undefined {
    if (this.byEmail(fields.email)) return undefined;
    const account: Account = {
      id: `cus-${randomBytes(6).toString('hex')}`,
      email: fields.email.trim(),
      password: fields.password,
      firstName: fields.firstName,
      lastName: fields.lastName,
      profile: {},
      twoFactor: false,
      temporaryPassword: false,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  /** Removes the account with everything that signs it in. */
  deleteAccount(accountId: string): void {
    this.accounts.delete(accountId);
    this.revokeTokensOf(accountId);
    this.signInCodes.delete(accountId);
    for (const [t, c] of this.challenges) if (c.accountId === accountId) this.challenges.delete(t);
  }

  checkPassword(account: Account, password: string): PasswordMatch | undefined {
    if (sameText(account.password, password)) return 'password';
    const temporary = account.issuedTemporaryPassword;
    if (temporary !== undefined && sameText(temporary, password)) return 'temporary';
    return undefined;
  }

  setPassword(account: Account, password: string): void {
    account.password = password;
    account.temporaryPassword = false;
    delete account.issuedTemporaryPassword;
    // Every session opened with the old password ends with it.
    this.revokeTokensOf(account.id);
  }

  /** A six-digit code, valid for a while and for a few tries. */
  newCode(account: Account): PendingCode {
    return {
      accountId: account.id,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: Date.now() + CODE_LIFETIME_MS,
      attemptsLeft: CODE_ATTEMPTS,
    };
  }

  /**
   * Checks a typed code against a pending one: the account on success (the code is then spent),
   * otherwise why not. A code that ran out of tries or time is spent as well.
   */
  redeem(pending: PendingCode | undefined, code: string, spend: () => void): Account | 'wrong' | 'expired' {
    if (!pending || Date.now() > pending.expiresAt || pending.attemptsLeft <= 0) {
      spend();
      return 'expired';
    }
    if (!sameText(pending.code, code)) {
      pending.attemptsLeft--;
      if (pending.attemptsLeft <= 0) spend();
      return 'wrong';
    }
    spend();
    return this.accounts.get(pending.accountId) ?? 'expired';
  }

  send(mail: Omit<OutboxMail, 'sentAt'>): void {
    this.outbox.push({ ...mail, sentAt: new Date().toISOString() });
  }

  mailsTo(email: string): OutboxMail[] {
    const wanted = email.trim().toLowerCase();
    return this.outbox.filter((m) => m.email.toLowerCase() === wanted);
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    for (const a of this.accounts.values()) if (a.email.toLowerCase() === wanted) return a;
    return undefined;
  }

  issueToken(account: Account): string {
    const token = `usr_${randomBytes(18).toString('hex')}`;
    this.tokens.set(token, account.id);
    return token;
  }

  revokeTokensOf(accountId: string): void {
    for (const [t, id] of this.tokens) if (id === accountId) this.tokens.delete(t);
  }

  /** The signed-in caller, or undefined when the call carries no user token. A bad token is a 401. */
  optionalUser(req: FastifyRequest): Account | undefined {
    const raw = header(req, 'x-client-authorization');
    if (raw === undefined) return undefined;
    const token = bearer(raw);
    const id = token === undefined ? undefined : this.tokens.get(token);
    const account = id === undefined ? undefined : this.accounts.get(id);
    if (!account) throw new HttpError(401, { message: 'Invalid or expired user token' });
    return account;
  }

  requireUser(req: FastifyRequest): Account {
    const account = this.optionalUser(req);
    if (!account) throw new HttpError(401, { message: 'Please sign in' });
    return account;
  }

  /** The customer record as sign-in answers and profile reads carry it. */
  customerRecord(a: Account): JsonMap {
    return {
      sk: a.id,
      _id: a.id,
      roles: ['customer'],
      permissions: [],
      data: {
        email: a.email,
        firstName: a.firstName,
        lastName: a.lastName,
        temporaryPassword: a.temporaryPassword,
        ...a.profile,
      },
    };
  }
}
