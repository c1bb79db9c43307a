// Every reader of every record kind, fed random back-end shapes, must answer without throwing.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as eventRecords from './event-records';
import * as communityRecords from './community-records';

// Keys the readers look at, so random records hit them with every kind of value.
const KEYS = [
  'sk',
  '_id',
  'id',
  'data',
  'customerData',
  'createdate',
  'modifydate',
  'name',
  'title',
  'status',
  'state',
  'event',
  'ticketTypes',
  'booking',
  'bookingId',
  'bookingRef',
  'tickets',
  'total',
  'totalAmount',
  'message',
  'productItems',
  'items',
  'client_secret',
  'clientSecret',
  'capacity',
  'soldCount',
  'soldOut',
  'price',
  'color',
  'perks',
  'transfers',
  'fromHolderName',
  'fromHolder',
  'toHolder',
  'code',
  'url',
  'signedUrl',
  'image',
  'avatar',
  'cover',
  'coverImage',
  'first_name',
  'firstName',
  'lastName',
  'email',
  'error',
  'isPublic',
  'tags',
  'topics',
  'sessions',
  'roles',
  'author',
  'authorInfo',
  'media',
  'stats',
  'reactionSummary',
  'viewerReaction',
  'viewerLiked',
  'poll',
  'options',
  'grouped',
  'stories',
  'backgroundColor',
  'requester',
  'requesterEmail',
  'follower',
  'followerEmail',
  'followerInfo',
  'following',
  'followingInfo',
  'duration',
  'timezone',
  'notes',
  'content',
  'text',
  'from',
  'sender',
  'to',
  'recipient',
  'lastMessage',
  'otherUser',
  'blocked',
  'blockedInfo',
  'reason',
  'raw',
  'Size',
  'LastModified',
  'path',
  'isFolder',
  'md',
  'isTyping',
  'priority',
];

/**
 * A record draws its keys from KEYS, and its values may again be records or lists, so readers meet
 * known keys holding wrong types at several levels. Order matters in the oneof: once maxDepth is
 * reached, fast-check falls back to the first choice, which is why the non-recursive jsonValue
 * stands there and ends the nesting.
 */
const { record } = fc.letrec((tie) => ({
  value: fc.oneof(
    { maxDepth: 3 },
    fc.jsonValue({ maxDepth: 1 }),
    tie('record'),
    fc.array(tie('value'), { maxLength: 3 }),
  ),
  record: fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 10 }),
}));

/**
 * Records reach deep into the readers; the other two cover answers that are no record at all, such
 * as null, a bare list, or undefined, which JSON cannot express.
 */
const anyAnswer = fc.oneof(record, fc.jsonValue(), fc.anything());

type Reader = (value: unknown) => unknown;

/**
 * Collects functions held by a module's exported objects. Plain exported functions and classes are
 * skipped, since their typeof is "function", so a record kind must stay an object to be covered
 * here.
 */
function readersOf(module: Record<string, unknown>): [string, Reader][] {
  const readers: [string, Reader][] = [];
  for (const [kind, members] of Object.entries(module)) {
    if (members === null || typeof members !== 'object' || Array.isArray(members)) continue;
    for (const [name, member] of Object.entries(members)) {
      // Body builders take typed arguments from the app, not back-end answers.
      if (name === 'build' || typeof member !== 'function') continue;
      readers.push([`${kind}.${name}`, member as Reader]);
    }
  }
  return readers;
}

describe.each([
  ['event records', readersOf(eventRecords), 'TicketRecord.status'],
  ['community records', readersOf(communityRecords), 'MessageRecord.from'],
])('%s', (_group, readers, known) => {
  it('are all found', () => {
    // Guards against an empty run: if collection found nothing, the loop in the next test would
    // pass without calling a single reader.
    expect(readers.map(([name]) => name)).toContain(known);
  });

  it('never throw on random answers', () => {
    fc.assert(
      fc.property(anyAnswer, (answer) => {
        for (const [name, read] of readers) {
          try {
            // The reader is called detached from its object and with one argument, so it may not
            // rely on "this", and further parameters arrive undefined. Its result is ignored.
            read(answer);
          } catch (e) {
            // The rethrow adds the reader's name, which fast-check's report of the shrunken
            // failing answer would otherwise lack.
            throw new Error(`${name} threw: ${String(e)}`);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
