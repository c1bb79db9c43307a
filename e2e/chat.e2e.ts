/*
 * Plays conversations between Ava and Ben, each signed in on a page of their own, and also covers
 * refused messages, pictures and the notification list. openInbox and threadRow lead a page to a
 * conversation, and bensChatWithAva does the whole way for Ben. His chat is opened before Ava
 * writes, because typing and arrival are checked on his screen without a reload. Screens are held
 * as top locators, which find the layer on top at each use, so a variable such as chat works again
 * once the page above it has closed.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { BACKEND, expect, expectAccessible, shot, signInAsAva, signInAsBen, test, topRoute } from './fixtures';

const top = topRoute;

/** A second phone beside the test's own page: same screen size and settings. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A context has its own localStorage and cookies, so Ben's sign-in cannot replace Ava's session
  // on the test's own page.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // The context is reachable from the returned page, and the tests that use it end with
  // ben.context().close().
  return context.newPage();
}

/**
 * Expects the list of events on top, so it runs right after signing in. It returns when the
 * heading is there and no progress bar is left, which lets callers look for rows at once.
 */
async function openInbox(page: Page): Promise<Locator> {
  await top(page)
    .getByRole('button', { name: /Aurora Product Summit/ })
    .click();
  await top(page)
    .getByRole('navigation', { name: 'Event' })
    .getByRole('button', { name: 'Inbox', exact: true })
    .click();
  const inbox = top(page);
  await expect(inbox.getByRole('heading', { name: 'Inbox' })).toBeVisible();
  await expect(inbox.getByRole('progressbar')).toHaveCount(0);
  return inbox;
}

/**
 * The button's name holds more than the person, such as the last message, so the name is matched
 * as a pattern anywhere in it. It goes into the RegExp unescaped and must hold no special
 * characters.
 */
const threadRow = (inbox: Locator, name: string) =>
  inbox.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: new RegExp(name) });

/** Ben's phone, signed in, with his conversation with Ava open. */
async function bensChatWithAva(browser: Browser, baseURL: string | undefined) {
  const ben = await secondPhone(browser, baseURL);
  await signInAsBen(ben);
  // The inner await comes first: the inbox is open before the row in it is looked for.
  await threadRow(await openInbox(ben), 'Ava Martins').click();
  // Stands for whatever is on top of Ben's page. After he goes back it would mean his inbox, which
  // is why the first test then uses a variable named benInbox.
  const benChat = top(ben);
  await expect(benChat.getByRole('button', { name: 'Ava Martins, open profile' })).toBeVisible();
  // A message from the stored history: seeing it means that the conversation has loaded, not just
  // its title.
  await expect(benChat.getByText('Great, see you at 9:15 by the entrance.')).toBeVisible();
  return { ben, benChat };
}

test('two people chat live: typing, a message, the inbox and a picture from the library', async ({
  page,
  browser,
  baseURL,
}) => {
  // Ben has his conversation with Ava open.
  const { ben, benChat } = await bensChatWithAva(browser, baseURL);

  // Ava starts from her inbox's new-message page with her connection Ben.
  await signInAsAva(page);
  const inbox = await openInbox(page);
  await expect(threadRow(inbox, 'Ben Okafor')).toBeVisible();
  await shot(page, 'inbox-messages');
  await expectAccessible(page);
  await inbox.getByRole('button', { name: 'New message' }).click();
  const picker = top(page);
  await expect(picker.getByRole('heading', { name: 'New Message' })).toBeVisible();
  // Two lower-case letters from inside the name: "ok" has to find Okafor, and the list has to
  // shrink to that one person.
  await picker.getByRole('searchbox', { name: 'Search connections...' }).fill('ok');
  await expect(picker.getByRole('list', { name: 'Connections' }).getByRole('button')).toHaveCount(1);
  await shot(page, 'new-message');
  await expectAccessible(page);
  await picker.getByRole('button', { name: /Ben Okafor/ }).click();

  const chat = top(page);
  await expect(chat.getByRole('button', { name: 'Ben Okafor, open profile' })).toBeVisible();
  await expect(chat.getByText('Are you going to the keynote?')).toBeVisible();
  // The live connection has to be up before anything is typed, since the next steps check what
  // reaches Ben over it.
  await expect(chat.getByRole('img', { name: 'Connected' })).toBeVisible();

  // Typing shows on Ben's side, and the message arrives live.
  await chat.getByRole('textbox', { name: 'Message' }).fill('Saving you a seat in row 3');
  // Checked before Send is pressed, because the notice has to be gone again once the message is
  // there.
  await expect(benChat.getByText('typing...')).toBeVisible();
  await shot(ben, 'chat-typing');
  await chat.getByRole('button', { name: 'Send' }).click();
  // The mark is looked for only in the row with this text, as earlier messages in the conversation
  // can carry one too.
  await expect(
    chat
      .getByRole('listitem')
      .filter({ hasText: 'Saving you a seat in row 3' })
      .getByRole('img', { name: 'Sent' }),
  ).toBeVisible();
  await expect(benChat.getByText('Saving you a seat in row 3')).toBeVisible();
  await expect(benChat.getByText('typing...')).toHaveCount(0);
  await shot(page, 'chat-sent');
  await shot(ben, 'chat-received');
  await expectAccessible(page);

  // Back in his inbox, what he read in the open chat is not unread; the next message raises it live.
  await benChat.getByRole('button', { name: 'Back' }).click();
  const benInbox = top(ben);
  await expect(threadRow(benInbox, 'Ava Martins')).toContainText('Saving you a seat in row 3');
  // This message reached Ben while his chat was open, so it has to count as read although he never
  // tapped it.
  await expect(threadRow(benInbox, 'Ava Martins').getByLabel(/unread/)).toHaveCount(0);
  await chat.getByRole('textbox', { name: 'Message' }).fill('And a coffee');
  // Enter is the second way to send; the first message went out by the button.
  await chat.getByRole('textbox', { name: 'Message' }).press('Enter');
  // Ben is out of the chat now, so this message counts. The number is 1 and not 2 because the
  // earlier one was read on arrival.
  await expect(threadRow(benInbox, 'Ava Martins').getByLabel('1 unread')).toBeVisible();
  await expect(benInbox.getByRole('tab', { name: /Notifications/ }).getByLabel('3 unread')).toBeVisible();
  await shot(ben, 'inbox-unread');
  await expectAccessible(ben);

  // A picture from Ava's media library.
  await chat.getByRole('button', { name: 'Attach a file' }).click();
  // The same query as chat under another name. It means the library while that is on top; once a
  // picture is chosen and the library closes, chat finds the conversation again.
  const library = top(page);
  await expect(library.getByRole('heading', { name: 'Choose Media' })).toBeVisible();
  await expect(library.getByText('1 file in library')).toBeVisible();
  await expect(library.getByText('Tap to select')).toBeVisible();
  await shot(page, 'media-picker');
  await expectAccessible(page);
  await library.getByRole('button', { name: 'welcome.png' }).click();
  await expect(chat.getByRole('heading', { name: /Ben Okafor/ })).toBeVisible();
  const sentPicture = chat.getByRole('button', { name: 'Open picture' }).last();
  await expect(sentPicture.locator('img')).toHaveJSProperty('complete', true);
  // The row shows a fixed label for a picture instead of its link.
  await expect(threadRow(benInbox, 'Ava Martins')).toContainText('📷 Photo');

  await threadRow(benInbox, 'Ava Martins').click();
  const received = top(ben).getByRole('button', { name: 'Open picture' }).last();
  await expect(received).toBeVisible();
  // A width of 1 shows that the picture was fetched and decoded on Ben's phone; an image that
  // failed to load would report 0.
  await expect(received.locator('img')).toHaveJSProperty('naturalWidth', 1);
  await shot(ben, 'chat-picture');
  await received.click();
  await expect(top(ben).getByRole('img', { name: 'Picture' })).toBeVisible();
  await shot(ben, 'chat-picture-full');
  await ben.context().close();
});

/** Ava blocks or unblocks Ben in her own name, as another of her devices would. */
async function avaBlocks(block: boolean): Promise<void> {
  const headers = { orgid: 'tovarix', 'content-type': 'application/json' };
  // The calls depend on each other: the app key's token authorises the sign-in, and the sign-in's
  // token then goes into a second header beside it. The block routes are called with both.
  const key = (await (await fetch(`${BACKEND}/profile/app/key`, { method: 'POST', headers, body: JSON.stringify({ appId: 'brevanta-local', secret: 'l0calsecret4brevanta', key: '' }) })).json()) as { token: string };
  const app = { ...headers, authorization: `Bearer ${key.token}` };
  const signIn = (await (await fetch(`${BACKEND}/profile/customer/signin`, { method: 'POST', headers: app, body: JSON.stringify({ email: 'ava@brevanta.example', password: 'Passw0rd!' }) })).json()) as { token: string };
  const user = { ...app, 'x-client-authorization': `Bearer ${signIn.token}` };
  // Blocking posts the person's id in the body, while unblocking names it in the path and sends no
  // body.
  const res = block
    ? await fetch(`${BACKEND}/client/community/blocks`, { method: 'POST', headers: user, body: JSON.stringify({ blockedId: 'ben@brevanta.example', reason: 'other' }) })
    : await fetch(`${BACKEND}/client/community/blocks/ben@brevanta.example`, { method: 'DELETE', headers: user });
  // fetch also resolves for 4xx and 5xx answers, so the status is checked here. Otherwise a block
  // that failed would only show up later, as a message that was not refused.
  expect(res.ok).toBe(true);
}

test('a message the back end refuses shows as not sent with the reason, and the next one arrives', async ({
  page,
  browser,
  baseURL,
}) => {
  const { ben, benChat } = await bensChatWithAva(browser, baseURL);

  await signInAsAva(page);
  await threadRow(await openInbox(page), 'Ben Okafor').click();
  const chat = top(page);
  await expect(chat.getByRole('img', { name: 'Connected' })).toBeVisible();
  const field = chat.getByRole('textbox', { name: 'Message' });

  // A pasted text longer than the back end takes: the field holds 4,000 characters and says so.
  await field.fill('Notes from the keynote. '.repeat(200).slice(0, 4_600));
  // The sentence with its closing space has 24 characters, so 200 repeats make 4,800, cut to
  // 4,600. The field has to keep the first 4,000 and drop 600.
  await expect(field).toHaveJSProperty('value.length', 4_000);
  await expect(chat.getByRole('status')).toHaveText('4,000 characters at most');
  await shot(page, 'chat-limit');
  await field.fill('');
  // The notice belongs to the full field and has to go when the text is cleared.
  await expect(chat.getByRole('status')).toHaveCount(0);

  // Ava has blocked Ben from another device: the back end refuses her message over the socket.
  await avaBlocks(true);
  await field.fill('Are you still at the entrance?');
  await chat.getByRole('button', { name: 'Send' }).click();
  // Found by its text, so the same row can be checked now and again after the next message has
  // gone through.
  const refused = chat.getByRole('listitem').filter({ hasText: 'Are you still at the entrance?' });
  await expect(page.getByText("Send failed: You can't message this person")).toBeVisible();
  await expect(refused).toContainText('Not sent');
  // "Not sent" and the Sent mark exclude each other: a refused message must not carry both.
  await expect(refused.getByRole('img', { name: 'Sent' })).toHaveCount(0);
  await shot(page, 'chat-refused');
  await expectAccessible(page);

  // Ava's chat stays open while the block is lifted, so the next message has to go through without
  // a reload or a new sign-in.
  await avaBlocks(false);
  await field.fill('Found you, see you inside');
  await field.press('Enter');
  await expect(
    chat.getByRole('listitem').filter({ hasText: 'Found you, see you inside' }).getByRole('img', { name: 'Sent' }),
  ).toBeVisible();
  await expect(benChat.getByText('Found you, see you inside')).toBeVisible();
  // Checked after the later message has arrived, which gives the absence its meaning: any sooner,
  // the refused text might only have been on its way.
  await expect(benChat.getByText('Are you still at the entrance?')).toHaveCount(0);
  // The refused text is still on Ava's screen.
  await expect(refused).toBeVisible();
  await shot(ben, 'chat-after-refusal');
  await ben.context().close();
});

test('a photo from the device goes into the library and out as a message', async ({ page }) => {
  await signInAsAva(page);
  const inbox = await openInbox(page);
  await threadRow(inbox, 'Lena Hoffmann').click();
  const chat = top(page);
  await expect(chat.getByText('Thanks for the kind words on my post!')).toBeVisible();
  // The seeded link is not a web address, so it reads as text.
  await expect(chat.getByText('/media/post-keynote.svg')).toBeVisible();

  await chat.getByRole('button', { name: 'Attach a file' }).click();
  const library = top(page);
  await expect(library.getByRole('heading', { name: 'Choose Media' })).toBeVisible();
  // The wait starts before the tap and is awaited only afterwards. The event fires during the
  // click, so a listener added later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await library.getByRole('button', { name: 'Device' }).click();
  // A 1×1 PNG.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // The file is handed over from memory, so the test needs no picture on disk. Its name matters:
  // the message's image address and the library entry are both found by it below.
  await (await chooser).setFiles({ name: 'stage.png', mimeType: 'image/png', buffer: png });
  // Nothing is tapped after the file is chosen: the upload itself has to lead back to the
  // conversation.
  await expect(chat.getByRole('heading', { name: /Lena Hoffmann/ })).toBeVisible();
  await expect(chat.getByRole('button', { name: 'Open picture' }).last().locator('img')).toHaveAttribute(
    'src',
    /\/stage\.png$/,
  );

  await chat.getByRole('button', { name: 'Attach a file' }).click();
  // One file was there before and stage.png makes two; after the deletion the count has to be back
  // at 1.
  await expect(top(page).getByText('2 files in library')).toBeVisible();

  // A long press offers the file's actions: full size, and deleting it after a question.
  await top(page).getByRole('button', { name: 'stage.png' }).dispatchEvent('contextmenu');
  const actions = page.getByRole('menu', { name: 'stage.png' });
  // An array checks the number and the order of the entries as well as their texts.
  await expect(actions.getByRole('menuitem')).toHaveText(['View Full Size', 'Select', 'Delete']);
  // Waits until the sheet has stopped moving: its transform is then either none or the identity
  // matrix, meaning no shift and no scaling. The picture and the accessibility check need it at
  // rest.
  await expect(page.getByRole('dialog', { name: 'stage.png' })).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
  await shot(page, 'media-picker-actions');
  await expectAccessible(page);
  await actions.getByRole('menuitem', { name: 'View Full Size' }).click();
  await expect(top(page).getByText('stage.png')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Choosing View Full Size used up the first menu, so the long press is repeated to reach Delete.
  await top(page).getByRole('button', { name: 'stage.png' }).dispatchEvent('contextmenu');
  await page.getByRole('menu', { name: 'stage.png' }).getByRole('menuitem', { name: 'Delete' }).click();
  // The menu entry only raises the question. Looking inside the dialog makes sure that its own
  // Delete button is the one pressed.
  await page
    .getByRole('alertdialog', { name: 'Delete file?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(top(page).getByText('1 file in library')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'stage.png' })).toHaveCount(0);
});

test('each notification opens the page it is about, and the list reloads read', async ({ page }) => {
  await signInAsAva(page);
  const inbox = await openInbox(page);
  const notificationsTab = inbox.getByRole('tab', { name: /Notifications/ });
  await expect(notificationsTab.getByLabel('5 unread')).toBeVisible();
  await notificationsTab.click();
  const list = inbox.getByRole('list', { name: 'Notifications' });
  await expect(list.getByRole('button', { name: /Marcus Webb wants to connect with you/ })).toBeVisible();
  // New message belongs to the Messages tab, so its absence also shows that the tab has really
  // changed.
  await expect(inbox.getByRole('button', { name: 'New message' })).toHaveCount(0);
  await shot(page, 'inbox-notifications');
  await expectAccessible(page);

  // A reaction opens the post it is about.
  await list.getByRole('button', { name: /Lena Hoffmann reacted to your post/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Post' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Opening a notification marks it read: 5 unread become 4 after the first one. The number is
  // seen once Back has brought the inbox to the top again.
  await expect(notificationsTab.getByLabel('4 unread')).toBeVisible();

  await list.getByRole('button', { name: /Marcus Webb wants to connect/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Connections' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();

  await list.getByRole('button', { name: /Hugo Laurent invited you to a meeting/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Meetings' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Two more have been opened since the count was 4, which leaves 2.
  await expect(notificationsTab.getByLabel('2 unread')).toBeVisible();

  await list.getByRole('button', { name: /Sofia Lindqvist started following you/ }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Sofia Lindqvist' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();

  // A message notification opens the chat with only the sender's address; the name follows.
  await list.getByRole('button', { name: /Ben Okafor sent you a message/ }).click();
  await expect(top(page).getByRole('button', { name: 'Ben Okafor, open profile' })).toBeVisible();
  await expect(top(page).getByText('Great, see you at 9:15 by the entrance.')).toBeVisible();
  // Its title opens the person's profile.
  await top(page).getByRole('button', { name: 'Ben Okafor, open profile' }).click();
  // Exact: the chat's own title holds the name too, and the profile comes a moment later.
  await expect(top(page).getByRole('heading', { level: 1, name: 'Ben Okafor', exact: true })).toBeVisible();
  // Two steps back are needed, from the profile to the chat and from the chat to the inbox.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();

  // An announcement has no page: the lists reload and the tab stays.
  await list.getByRole('button', { name: /New time for Engineering leadership/ }).click();
  // Three notifications were opened since the count was 2, yet it drops only to 1: opening one
  // that was already read changes nothing.
  await expect(notificationsTab.getByLabel('1 unread')).toBeVisible();
  await expect(notificationsTab).toHaveAttribute('aria-selected', 'true');
});
