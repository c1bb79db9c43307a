import type { Backend } from './backend';
import type { Account } from './users';
import { sameEmail, type JsonMap } from './http';

// Who is who: account holders (from Users) and everyone else (the seeded people of the store).

export interface Person {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  profile: JsonMap;
  account?: Account;
}

const PUBLIC_CUSTOMER_KEYS = [
  'email', 'username', 'firstName', 'lastName', 'image', 'avatar', 'coverImage', 'company', 'jobTitle', 'title',
  'bio', 'city', 'country', 'interests', 'social',
];

function accountPerson(a: Account): Person {
  return { id: a.id, email: a.email, firstName: a.firstName, lastName: a.lastName, profile: a.profile, account: a };
}

/** A person by customer id or e-mail (any letter case). */
export function findPerson(backend: Backend, key: string): Person | undefined {
  const k = key.trim();
  if (k === '') return undefined;
  const account = backend.users.accounts.get(k) ?? (k.includes('@') ? backend.users.byEmail(k) : undefined);
  if (account) return accountPerson(account);
  const seeded = backend.store.people.get(k);
  if (seeded) return seeded;
  if (!k.includes('@')) return undefined;
  for (const p of backend.store.people.values()) if (sameEmail(p.email, k)) return p;
  return undefined;
}

export function personOf(backend: Backend, account: Account): Person {
  return findPerson(backend, account.id) ?? accountPerson(account);
}

/** The summary other records embed under "authorInfo", "actorInfo" and the like. */
export function personInfo(p: Person | undefined, fallbackEmail = ''): JsonMap {
  if (!p) return { email: fallbackEmail, firstName: '', lastName: '', name: fallbackEmail.split('@')[0] ?? '' };
  const info: JsonMap = {
    id: p.id,
    email: p.email,
    firstName: p.firstName,
    lastName: p.lastName,
    name: `${p.firstName} ${p.lastName}`.trim(),
  };
  for (const k of ['image', 'company', 'jobTitle']) if (p.profile[k] !== undefined) info[k] = p.profile[k];
  return info;
}

/** The public part of a customer record, as participants and follows carry it. */
export function publicCustomer(backend: Backend, p: Person): JsonMap {
  const source = p.account
    ? ((backend.users.customerRecord(p.account).data as JsonMap | undefined) ?? {})
    : { email: p.email, firstName: p.firstName, lastName: p.lastName, ...p.profile };
  const data: JsonMap = {};
  for (const k of PUBLIC_CUSTOMER_KEYS) if (source[k] !== undefined) data[k] = source[k];
  return { sk: p.id, _id: p.id, data };
}
