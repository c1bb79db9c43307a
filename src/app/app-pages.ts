import type { PageOpeners } from '../providers/app-services';

/** The screens the kit's views open; each is loaded on first use. */
export const appPages: PageOpeners = {
  chat: async (navigator, recipientId, name) => {
    const { openChat } = await import('../screens/people/profile-link');
    await openChat(navigator, recipientId, name);
  },
};
