/*
 * Checks that blocking or reporting someone twice is refused with a 409, and that a block can be
 * lifted again.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend } from '../route-harness';

const api = routeBackend();
const { call, list } = api;

describe('blocks and reports', () => {
  it('refuses a second block and a second pending report with the texts the app matches', async () => {
    // The very first call already conflicts, because the starting data holds Ava's block of this
    // person; the report below relies on a pending one in the same way.
    const block = await call('POST', '/client/community/blocks', {
      as: 'ava',
      payload: { blockedId: 'rex@growthhax.example', reason: 'spam', reasonDetails: '', context: { source: 'halvero_feed', postId: 'post-rex-spam' } },
    });
    expect(block.statusCode).toBe(409);
    expect(block.json().message).toContain('already blocked');
    const report = await call('POST', '/client/community/reports', {
      as: 'ava',
      payload: { reportedId: 'dana@voss-media.example', reason: 'other', details: 'again', context: { source: 'halvero_feed', postId: 'post-dana-promo' } },
    });
    expect(report.statusCode).toBe(409);
    expect(report.json().message).toContain('already pending');

    // Lifting one block must leave the other in place, so Dana alone remains listed.
    expect((await call('DELETE', '/client/community/blocks/rex@growthhax.example', { as: 'ava' })).statusCode).toBe(200);
    expect((await list('/client/community/blocks')).map((b) => b.data.blocked)).toEqual(['dana@voss-media.example']);
  });
});
