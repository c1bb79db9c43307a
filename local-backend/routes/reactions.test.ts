/*
 * Walks one user through the life of a reaction on a single post, then checks that a bad request
 * reports all its faulty fields together.
 */
import { describe, expect, it } from 'vitest';
import { routeBackend } from '../route-harness';

const api = routeBackend();
const { call } = api;

describe('reactions', () => {
  it('adds, changes and removes one reaction', async () => {
    const react = (type: string) => call('POST', '/client/community/react', { as: 'ben', payload: { target: 'post-marcus-ds', targetType: 'post', type } });
    // The three calls build on each other: nothing stored gives "added", a different type gives
    // "changed", and the same type again takes it back.
    expect((await react('like')).json()).toMatchObject({ action: 'added', type: 'like' });
    expect((await react('fire')).json()).toMatchObject({ action: 'changed', from: 'like', type: 'fire' });
    expect((await react('fire')).json()).toMatchObject({ action: 'removed' });
    const res = await call('POST', '/client/community/react', { as: 'ben', payload: { target: 'post-marcus-ds', targetType: 'story', type: 'wow' } });
    // The match is exact, so the order of the allowed values in the route is part of what is
    // tested.
    expect(res.json().message).toEqual(['targetType must be one of the following values: post, comment', 'type must be one of the following values: like, love, clap, insightful, fire, funny, sad, angry']);
  });
});
