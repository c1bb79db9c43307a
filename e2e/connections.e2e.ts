/*
 * Two-person journeys through connections and meetings, plus the follower lists of one user. Two
 * browser contexts are signed in side by side against one back end, so what one person does on
 * screen has to show up on the other's once that list is opened again. The sign-in helpers hand
 * over a page on the user's own events, openAurora enters the event, and fromDrawer needs an event
 * screen with its Menu button before it can open a list. The state kept by the back end carries
 * over: the meeting journey starts from the connection that the first journey ends with.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { BACKEND, backendPost, backendRequests, expect, expectAccessible, shot, signInAsAva, test, topRoute } from './fixtures';

const top = topRoute;
const AVA = 'ava@brevanta.example';
const BEN = 'ben@brevanta.example';
const PASSWORD = 'Passw0rd!';

/** Ben signs in with his second factor, read from the local back end's outbox. */
async function signInAsBen(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'My Account' }).click();
  const form = top(page).getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email Address').fill(BEN);
  await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Sign In' }).click();
  const card = top(page).getByRole('form', { name: 'Verification' });
  // The code is looked up only after the verification form shows; asking earlier could return a
  // list that lacks the code for this sign-in.
  await expect(card).toBeVisible();
  const mails = (await (await fetch(`${BACKEND}/__test/outbox?email=${encodeURIComponent(BEN)}`)).json()) as Array<{ code: string }>;
  // The last entry is taken as the newest, since earlier sign-ins may have left codes in the same
  // list. String() also covers a code that arrives as a number, because fill accepts text alone.
  await card.getByLabel('Verification code', { exact: true }).fill(String(mails[mails.length - 1]!.code));
  await card.getByRole('button', { name: 'Verify' }).click();
  await expect(top(page).getByRole('heading', { name: 'My Events' })).toBeVisible();
}

/** A second phone: its own browser context, signed in as Ben. */
async function bensPhone(browser: Browser): Promise<Page> {
  // A separate context has its own cookies and storage, so this sign-in does not replace the one
  // on the other page. The caller closes the context when done. The screen of 390 × 844 at a scale
  // of 2 amounts to 780 × 1688 device pixels.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  await signInAsBen(page);
  return page;
}

async function openAurora(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: /Aurora Product Summit/ }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Aurora Product Summit' })).toBeVisible();
}

/** Opens one of the shell drawer's pages. */
async function fromDrawer(page: Page, item: 'Connections' | 'Meetings'): Promise<Locator> {
  await top(page).getByRole('button', { name: 'Menu' }).first().click();
  const drawer = top(page).getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: item }).click();
  // A locator is looked up again at each use and holds no fixed element, so the returned screen
  // can still be queried after its list has redrawn.
  const screen = top(page);
  await expect(screen.getByRole('heading', { level: 1, name: item })).toBeVisible();
  return screen;
}

/** A request sent in Ava's own name (the Connect button belongs to the directory and the profile). */
async function avaAsks(target: string): Promise<void> {
  const headers = { orgid: 'tovarix', 'content-type': 'application/json' };
  // Three calls build on each other: the app key yields an app token, that token authorises the
  // sign-in, and the sign-in yields the user's token for the request itself.
  const key = (await (await fetch(`${BACKEND}/profile/app/key`, { method: 'POST', headers, body: JSON.stringify({ appId: 'brevanta-local', secret: 'l0calsecret4brevanta', key: '' }) })).json()) as { token: string };
  const app = { ...headers, authorization: `Bearer ${key.token}` };
  const signIn = (await (await fetch(`${BACKEND}/profile/customer/signin`, { method: 'POST', headers: app, body: JSON.stringify({ email: AVA, password: PASSWORD }) })).json()) as { token: string };
  // Both tokens are sent: the app's in authorization and the user's in x-client-authorization,
  // which is what makes this user the sender.
  const sent = await fetch(`${BACKEND}/client/community/connections/request`, {
    method: 'POST',
    headers: { ...app, 'x-client-authorization': `Bearer ${signIn.token}` },
    body: JSON.stringify({ targetId: target }),
  });
  // Stops here if the request was not created, so a failed preparation is not mistaken for a fault
  // in the screens.
  expect(sent.status).toBe(201);
}

/**
 * The name matches by substring and without regard to case, so a new region whose title contains
 * another's would make the lookup ambiguous.
 */
const section = (screen: Locator, name: string) => screen.getByRole('region', { name });

test('A asks B to connect, B accepts, and both see the connection', async ({ page, browser }) => {
  // The journey needs the pair to start unconnected, so this comes before the new request; a
  // connection left by an earlier run would put the row in the wrong section.
  await backendPost('/__test/connections/forget', { a: AVA, b: BEN });
  // Sent before the sign-in on the page, so the first load of the list already includes it.
  await avaAsks(BEN);

  await signInAsAva(page);
  await openAurora(page);
  let mine = await fromDrawer(page, 'Connections');
  await expect(section(mine, 'Sent').getByText('Ben Okafor')).toBeVisible();
  // Other people may be pending as well, hence first().
  await expect(section(mine, 'Sent').getByText('Pending').first()).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'connections-a-sent');
  const tracked = await backendRequests();
  // The body is searched as text, so it does not matter which field carries the visited screen's
  // path.
  expect(tracked.some((r) => r.path === '/crm/customer-activity/record' && JSON.stringify(r.body).includes('/connections'))).toBe(true);

  const ben = await bensPhone(browser);
  await openAurora(ben);
  const his = await fromDrawer(ben, 'Connections');
  const received = section(his, 'Requests received');
  // Two requests are waiting: the one just sent and one from Hugo Laurent. After the first is
  // accepted his must still be listed, which shows that a reply touches one row.
  await expect(received.getByRole('heading', { name: /^REQUESTS RECEIVED \(2\)$/ })).toBeVisible();
  await shot(ben, 'connections-b-received');
  await received.getByRole('button', { name: 'Accept Ava Martins' }).click();
  await expect(ben.getByText('Connection accepted')).toBeVisible();
  await expect(section(his, 'Connected').getByText('Ava Martins')).toBeVisible();
  await expect(section(his, 'Requests received').getByText('Hugo Laurent')).toBeVisible();
  await shot(ben, 'connections-b-accepted');
  const put = (await backendRequests()).filter((r) => r.method === 'PUT' && r.path.endsWith('/respond'));
  // Comparing the whole list also proves that exactly one reply was sent, with nothing in its body
  // but the action.
  expect(put.map((r) => r.body)).toEqual([{ action: 'accept' }]);

  // Ava pulls her list again: Ben has moved from Sent to Connected.
  await top(page).getByRole('button', { name: 'Back' }).click();
  mine = await fromDrawer(page, 'Connections');
  await expect(section(mine, 'Connected').getByText('Ben Okafor')).toBeVisible();
  // A count of zero also holds when the Sent section is no longer drawn at all.
  await expect(mine.getByRole('region', { name: 'Sent' }).getByText('Ben Okafor')).toHaveCount(0);
  await shot(page, 'connections-a-connected');

  // The row opens the profile, its chat button the conversation.
  await section(mine, 'Connected').getByRole('button', { name: 'Message Ben Okafor' }).click();
  // The conversation and the profile both carry the person's name as title, so this heading is
  // expected again after the row itself is tapped.
  await expect(top(page).getByRole('heading', { level: 1, name: 'Ben Okafor' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await section(top(page), 'Connected').getByText('Ben Okafor').click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Ben Okafor' })).toBeVisible();
  await ben.context().close();
});

test('A asks B for a meeting at 14:30 in the event zone, B accepts, both see it', async ({ page, browser }) => {
  await signInAsAva(page);
  await openAurora(page);
  const connections = await fromDrawer(page, 'Connections');
  // The person has to be listed under Connected already, the state in which the preceding test
  // ends.
  await section(connections, 'Connected').getByText('Ben Okafor').click();
  // Without exact, "Meet" would also match a button named "Meetings".
  await top(page).getByRole('button', { name: 'Meet', exact: true }).click();

  const form = top(page).getByRole('form', { name: 'Schedule Meeting' });
  await expect(form.getByText('Meeting with')).toBeVisible();
  // Berlin is on CET in winter and CEST in summer, so either label is right depending on the day
  // of the event.
  await expect(form.getByRole('group', { name: 'Time' }).getByText(/^Time \((CET|CEST)\)$/)).toBeVisible();
  await form.getByLabel('Meeting Title').fill('Pricing chat');
  const days = form.getByRole('group', { name: 'Day' }).getByRole('button');
  await expect(days).toHaveCount(2);
  // The first day is preselected, so the journey picks no day and the request is made for that
  // one.
  await expect(days.first()).toHaveAttribute('aria-pressed', 'true');
  // exact matters here: "2:30 PM" is also the tail of "12:30 PM", and a substring match could find
  // both buttons.
  await form.getByRole('group', { name: 'Time' }).getByRole('button', { name: '2:30 PM', exact: true }).click();
  await form.getByRole('group', { name: 'Where to meet' }).getByRole('button').first().click();
  await form.getByLabel('Notes (optional)').fill('Your pricing experiments');
  await expectAccessible(page);
  await shot(page, 'meeting-request-form');
  await form.getByRole('button', { name: 'Send Meeting Request' }).click();
  await expect(page.getByText('Meeting request sent to Ben Okafor')).toBeVisible();

  const created = (await backendRequests()).find((r) => r.method === 'POST' && r.path === '/client/community/meetings')!;
  const body = created.body as Record<string, unknown>;
  // The profile names the person by their customer id.
  expect(body).toMatchObject({ title: 'Pricing chat', participantIds: ['cus-ben'], timezone: 'Europe/Berlin', event: 'evt-aurora-summit', duration: 30, locationType: 'in_person' });
  // The start goes out as a UTC instant on a whole minute, whatever zone was shown in the form.
  expect(String(body.startTime)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  // Turns the instant back into Berlin time, independent of the zone of the machine running the
  // test. For example 13:30 UTC in winter and 12:30 UTC in summer both give 14:30.
  const berlin = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', hour: '2-digit', minute: '2-digit' }).format(new Date(String(body.startTime)));
  expect(berlin).toBe('14:30');

  const ben = await bensPhone(browser);
  await openAurora(ben);
  const his = await fromDrawer(ben, 'Meetings');
  const card = his.getByRole('article', { name: 'Pricing chat' });
  await expect(card).toBeVisible();
  await expect(card.getByText(/2:30 PM (CET|CEST) · 30 min$/)).toBeVisible();
  await expect(card.getByText('Awaiting reply')).toBeVisible();
  await expectAccessible(ben);
  await shot(ben, 'meetings-b-invited');
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(ben.getByText('Meeting accepted')).toBeVisible();
  // exact also makes the comparison case-sensitive: the invited person's card reads "ACCEPTED",
  // while the requester's card further down reads "Accepted".
  await expect(his.getByRole('article', { name: 'Pricing chat' }).getByText('ACCEPTED', { exact: true })).toBeVisible();
  await expect(his.getByRole('article', { name: 'Pricing chat' }).getByRole('button', { name: 'Accept' })).toHaveCount(0);

  // Two steps back are needed to leave the profile and the connections list, because fromDrawer
  // starts from a screen that has the Menu button.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  const mine = await fromDrawer(page, 'Meetings');
  const hers = mine.getByRole('article', { name: 'Pricing chat' });
  await expect(hers.getByText('You requested this')).toBeVisible();
  await expect(hers.getByText('Accepted', { exact: true })).toBeVisible();
  await expect(hers.getByText(/2:30 PM (CET|CEST) · 30 min$/)).toBeVisible();
  await shot(page, 'meetings-a-accepted');

  // The seeded Tokyo invitation is answered "Maybe" and still open, shown in its own zone.
  await mine.getByRole('tab', { name: /^All \(\d+\)$/ }).click();
  const tokyo = mine.getByRole('article', { name: 'Studio visit' });
  await expect(tokyo.getByText(/11:30 AM JST · 60 min$/)).toBeVisible();
  await expect(tokyo.getByText('Maybe')).toBeVisible();
  await shot(page, 'meetings-a-all');
  await ben.context().close();
});

test('follower lists search, and a failed load says so instead of "No followers yet"', async ({ page }) => {
  await signInAsAva(page);
  await openAurora(page);
  // exact keeps "Me" from matching longer names such as "Menu" or "Meetings".
  await top(page).getByRole('navigation', { name: 'Event' }).getByRole('button', { name: 'Me', exact: true }).click();
  await top(page).getByRole('button', { name: 'Followers' }).click();
  const list = top(page);
  await expect(list.getByRole('heading', { level: 1, name: 'Followers 3' })).toBeVisible();
  // The padding and capitals are deliberate input: the search has to trim the text and ignore case
  // to leave a single person.
  await list.getByRole('searchbox').fill('  LENA ');
  await expect(list.getByRole('list', { name: 'Followers' }).getByRole('listitem')).toHaveCount(1);
  await expectAccessible(page);
  await shot(page, 'followers-search');
  await list.getByRole('searchbox').fill('nobody');
  await expect(list.getByText('No results')).toBeVisible();
  await list.getByRole('button', { name: 'Back' }).click();

  // Installed before Following is opened, so that its first load already gets the error. It acts
  // in this page alone and leaves the back end unchanged.
  await page.route('**/client/community/following', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server error"}' }));
  await top(page).getByRole('button', { name: 'Following' }).click();
  await expect(top(page).getByRole('alert')).toBeVisible();
  // An error must not be shown as an empty list, which would tell the user that they follow
  // nobody.
  await expect(top(page).getByText('No following yet')).toHaveCount(0);
  await shot(page, 'following-failed');
  // Removed before Retry is pressed; otherwise the second load would be answered with the same
  // error.
  await page.unroute('**/client/community/following');
  await top(page).getByRole('button', { name: 'Retry' }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Following 3' })).toBeVisible();
});
