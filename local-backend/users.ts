import { randomBytes } from 'node:crypto';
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

  constructor() {
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    for (const a of seedAccounts()) this.accounts.set(a.id, a);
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
