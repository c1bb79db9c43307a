/*
 * Asks for the same chat twice without waiting in between and expects a single page on the
 * navigator. The opener loads its module on demand, so the second request starts before the first
 * has finished.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../platform/navigation';
import { ChatScreen } from '../screens/people/chat-screen';
import { appPages } from './app-pages';

describe('the pages the kit opens', () => {
  it('opens one chat with the person, however often it is asked while it opens', async () => {
    const navigator = new Navigator();
    await Promise.all([
      appPages.chat(navigator, 'ben@x', 'Ben Okafor'),
      appPages.chat(navigator, 'ben@x', 'Ben Okafor'),
    ]);
    const pushed = navigator.routes;
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.element.type).toBe(ChatScreen);
    expect(pushed[0]!.element.props).toMatchObject({ recipientId: 'ben@x', name: 'Ben Okafor' });
  });
});
