/*
 * Drives the media side of a signed-in person's hub in a real browser: uploads, renaming,
 * cropping, deleting, avatar changes, profile saves and failing answers. Tests usually start with
 * openHub, which signs Ava in and hands over to enterHub; the sign-out test calls enterHub again
 * for each later session. Pictures are built in memory by png, so no image files are needed, and
 * they reach the page through file choosers. Most tests check what the screen shows, and several
 * also read backendRequests to see what was really sent. Locators are scoped to the top route, so
 * content on pages beneath it does not count.
 */
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Page, Route } from '@playwright/test';
import { backendRequests, expect, expectAccessible, shot, signInAsAva, signInFromStart, test, topRoute } from './fixtures';

/**
 * Playwright locators are resolved again at each use, so the helpers built on this one can be made
 * before the element they name exists.
 */
const top = topRoute;

/** A real, decodable PNG of one colour (or of noise, which does not compress), so the cropper has pixels to draw. */
function png(width: number, height: number, colour: [number, number, number] | 'noise', level = 6): Buffer {
  // Lookup table for the CRC-32 that PNG requires on every chunk, one entry per byte value.
  // JavaScript's XOR yields signed 32-bit numbers, so the final unsigned shift by zero turns each
  // entry back into a value from 0 to 4294967295.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 prescribes. The closing unsigned shift
  // matters: without it about half of the results would be negative, and writeUInt32BE throws on a
  // negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: four bytes of length, four of type, the data, then four of CRC. The
  // length counts the data alone, while the CRC covers type and data. For the empty IEND chunk the
  // body is 4 bytes, so the buffer is 12 bytes long, the length field holds 0 and the CRC sits at
  // offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which is why each row below carries
  // exactly three bytes per pixel. Changing one without the other gives a file that no longer
  // decodes.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte of 0, meaning unfiltered, followed by its pixels; a row 320
  // pixels wide is 1 + 960 = 961 bytes. It is a function so that noise gets fresh random bytes for
  // each row; a single repeated row would compress well and defeat the purpose.
  const row = () =>
    Buffer.concat([Buffer.of(0), colour === 'noise' ? randomBytes(width * 3) : Buffer.from(Array.from({ length: width }, () => colour).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A small flat-coloured picture compresses to very little, so these uploads finish fast. Tests
 * that need a slow or oversized upload call png directly with noise.
 */
const photo = (name: string, colour: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: png(320, 200, colour),
});

/**
 * The three locators below build on each other: the bar and the grid sit in the top route, and a
 * tile sits in the grid.
 */
const bar = (page: Page) => top(page).getByRole('navigation', { name: 'Event' });
const grid = (page: Page) => top(page).getByRole('region', { name: 'My media' });
/**
 * The exact match is needed because names match by substring otherwise: a search for
 * harbour-view.png would also find cropped_harbour-view.png, and Playwright refuses to act on two
 * matches.
 */
const tile = (page: Page, name: string) => grid(page).getByRole('button', { name, exact: true });

async function openHub(page: Page) {
  await signInAsAva(page);
  await enterHub(page, 'Ava Martins');
}

/** From the signed-in home, the Aurora summit's "Me" tab. */
async function enterHub(page: Page, name: string) {
  await top(page).getByRole('button', { name: /Aurora Product Summit/ }).click();
  // Waiting for the event's own heading makes sure the navigation bar used next belongs to the
  // event page.
  await expect(top(page).getByRole('heading', { level: 1, name: 'Aurora Product Summit' })).toBeVisible();
  // Without the exact match, "Me" would also find "Home", since a plain name matches any part of
  // the text and ignores case.
  await bar(page).getByRole('button', { name: 'Me', exact: true }).click();
  await expect(top(page).getByRole('heading', { level: 1, name })).toBeVisible();
}

/** The Media tab's add button, "From Gallery", and the files chosen in the dialog. */
async function addFromGallery(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  await top(page).getByRole('button', { name: 'Add media' }).click();
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event and hang until the timeout. The helper returns once the files are handed over, not when
  // they have been uploaded, so callers must wait for the banner or the tile themselves.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'From Gallery' }).click();
  await (await chooser).setFiles(files);
}

async function logOutFromDrawer(page: Page) {
  // The name matches by substring, so more than one button may qualify; taking the first avoids
  // the error Playwright raises for an ambiguous click.
  await top(page).getByRole('button', { name: 'Menu' }).first().click();
  await top(page).getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Log out' }).click();
  // Returning only once the signed-out start screen shows lets callers sign the next person in
  // straight away.
  await expect(top(page).getByRole('button', { name: 'My Account' })).toBeVisible();
}

/** Colours are read once the last snack bar has gone, not while one fades. */
async function settled(page: Page) {
  // The check retries for up to eight seconds, which gives a snack bar time to leave by itself.
  // Call it before a screenshot or accessibility check that follows a message.
  await expect(page.locator('.snack-bar')).toHaveCount(0, { timeout: 8000 });
}

// One long journey in which each step relies on the files left by the one before. The library
// holds welcome.png at first, three files after the two uploads, four after the cropped copy and
// two after the deletion, so a step that is moved or removed changes the counts checked later.
test('own hub: upload two photos, rename, crop as a copy, delete a selection, change the avatar', async ({ page }) => {
  await openHub(page);
  await expect(top(page).getByRole('group', { name: /Posts$/ })).toBeVisible();
  await shot(page, 'hub-top');
  await expectAccessible(page);

  await top(page).getByRole('tab', { name: 'Media' }).click();
  await expect(tile(page, 'welcome.png')).toBeVisible();

  // Two photos from the gallery, uploaded one after another with the banner.
  await addFromGallery(page, [photo('harbour.png', [30, 90, 160]), photo('stage.png', [200, 80, 40])]);
  // Either text is accepted, because two small files may be finished before the first look at the
  // banner.
  await expect(top(page).getByRole('status').filter({ hasText: /Upload complete|Uploading/ })).toBeVisible();
  await expect(tile(page, 'harbour.png')).toBeVisible();
  await expect(tile(page, 'stage.png')).toBeVisible();
  // Two files must give exactly two requests, so neither one combined request nor a repeated
  // upload would pass. The tiles are awaited first, since this log is read once and does not
  // retry.
  const uploads = (await backendRequests()).filter((r) => r.path === '/client/community/media/upload');
  expect(uploads).toHaveLength(2);
  await shot(page, 'hub-media-uploaded');
  await expectAccessible(page);

  // Rename from the file's sheet really renames it.
  await tile(page, 'harbour.png').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const rename = page.getByRole('alertdialog', { name: 'Rename' });
  await rename.getByLabel('File name').fill('harbour-view.png');
  await shot(page, 'hub-rename');
  await rename.getByRole('button', { name: 'Rename' }).click();
  await expect(page.getByText('Renamed to harbour-view.png')).toBeVisible();
  await expect(tile(page, 'harbour-view.png')).toBeVisible();
  // The old name must be gone as well; otherwise a copy under the new name would pass for a
  // rename.
  await expect(tile(page, 'harbour.png')).toHaveCount(0);

  // Share passes the file's link on through the share sheet; a file has no repost.
  await tile(page, 'harbour-view.png').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Share' }).click();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  await expect(sheet.getByRole('button', { name: 'Repost' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Copy Link' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // Crop it as a copy in the viewer.
  await tile(page, 'harbour-view.png').click();
  const viewer = top(page).getByRole('dialog', { name: 'Media viewer' });
  await expect(viewer.getByRole('heading', { name: 'harbour-view.png' })).toBeVisible();
  // The total is 3, welcome.png and the two uploads. The position is left open, so the test does
  // not depend on the order of the files.
  await expect(viewer.getByText(/\d of 3/)).toBeVisible();
  await shot(page, 'hub-viewer');
  await expectAccessible(page);
  await viewer.getByRole('navigation', { name: 'File actions' }).getByRole('button', { name: 'Crop' }).click();
  await expect(top(page).getByRole('heading', { name: 'Crop' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Square' }).click();
  // The click on Done would wait for the button anyway, but the screenshot would not; this makes
  // sure the cropper is ready when it is taken.
  await expect(top(page).getByRole('button', { name: 'Done' })).toBeEnabled();
  await shot(page, 'hub-cropper');
  await top(page).getByRole('button', { name: 'Done' }).click();
  const save = page.getByRole('alertdialog', { name: 'Save cropped image' });
  await expect(save).toContainText('Replace the original or save as a new file?');
  await save.getByRole('button', { name: 'Save New' }).click();
  await expect(page.getByText('Saved as new file')).toBeVisible();
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, 'cropped_harbour-view.png')).toBeVisible();
  // Three files became four, which shows that the crop was added next to the original and did not
  // replace it.
  await expect(grid(page).getByRole('listitem')).toHaveCount(4);

  // A selection of two, deleted together; the others stay.
  await tile(page, 'welcome.png').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Select' }).click();
  // Once a selection has begun, a plain click adds the tile to it instead of opening the viewer as
  // it did earlier. The tile chosen through the menu counts too, hence "2 selected".
  await tile(page, 'stage.png').click();
  const selection = top(page).getByRole('toolbar', { name: 'Selection' });
  await expect(selection).toContainText('2 selected');
  await shot(page, 'hub-selection');
  await expectAccessible(page);
  await selection.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete' });
  await expect(confirm).toContainText('Delete 2 file(s)?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(grid(page).getByRole('listitem')).toHaveCount(2);
  await expect(tile(page, 'harbour-view.png')).toBeVisible();
  await expect(tile(page, 'cropped_harbour-view.png')).toBeVisible();
  // The toolbar has to vanish with the deleted files, so no selection is left pointing at files
  // that are gone.
  await expect(selection).toHaveCount(0);

  // A new avatar: picked, cropped square, uploaded and kept by its lasting address.
  await top(page).getByRole('button', { name: 'Change profile picture' }).scrollIntoViewIfNeeded();
  const avatarChooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Change profile picture' }).click();
  await (await avatarChooser).setFiles([photo('me.png', [20, 140, 90])]);
  await expect(top(page).getByRole('heading', { name: 'Crop Avatar' })).toBeVisible();
  // An avatar has a fixed shape, so the ratio buttons offered when cropping a library file must
  // not appear here.
  await expect(top(page).getByRole('group', { name: 'Aspect ratio' })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Profile picture updated')).toBeVisible();
  const avatar = top(page).getByRole('button', { name: 'Change profile picture' }).locator('img');
  // The check retries until the image points to a stored file. A temporary preview address in the
  // browser would not match, nor would the picked name: me.png comes back as avatar_ plus digits
  // and .jpg.
  await expect(avatar).toHaveAttribute('src', /\/media\/files\/[0-9a-f]{32}\/avatar_\d+\.jpg$/);
  // The last matching request is the one that belongs to this change, even if the profile was
  // saved earlier. The comparison below is partial, so other fields in the body do not disturb it.
  const update = (await backendRequests()).findLast((r) => r.path === '/profile/customer/update');
  expect(update?.body).toMatchObject({ datatype: 'customer', data: { image: { url: expect.stringMatching(/\/media\/files\//) } } });
  await settled(page);
  await shot(page, 'hub-avatar-changed');
  await expectAccessible(page);
});

test('the event gallery shows the event\'s pictures in a grid', async ({ page }) => {
  await signInAsAva(page);
  await top(page).getByRole('button', { name: /Aurora Product Summit/ }).click();
  await top(page).getByRole('button', { name: 'Media', exact: true }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Media Gallery' })).toBeVisible();
  const gallery = top(page).getByRole('list', { name: 'Event media' });
  // All tiles share the same accessible name, so the first one stands for the grid.
  await expect(gallery.getByRole('button', { name: 'Open picture' }).first()).toBeVisible();
  await shot(page, 'event-gallery');
  await expectAccessible(page);
  // A tile opens its picture full size, without a title.
  await gallery.getByRole('button', { name: 'Open picture' }).first().click();
  const picture = top(page).getByRole('img', { name: 'Picture' });
  await expect(picture).toBeVisible();
  // The full-size view carries no title, so the gallery's heading must not be found in the top
  // route while the picture is open.
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveCount(0);
  await shot(page, 'event-gallery-full-size');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(gallery).toBeVisible();
});

test('own hub: a post tile opens the post on its own page', async ({ page }) => {
  await openHub(page);
  const posts = top(page).getByRole('list', { name: 'My posts' });
  // The button's name starts with the post's text and may go on after it, so only the beginning is
  // matched.
  await posts.getByRole('button', { name: /^First time at Aurora/ }).click();
  const post = top(page);
  await expect(post.getByText(/^First time at Aurora/)).toBeVisible();
  await expect(post.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  // The list must be missing from the top route; that is what tells a page of its own from a post
  // unfolded within the hub.
  await expect(post.getByRole('list', { name: 'My posts' })).toHaveCount(0);
  await shot(page, 'hub-post');
  await post.getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('list', { name: 'My posts' })).toBeVisible();
});

// The order of steps carries the proof: slow the network, start the upload, sign out, start
// recording banner texts, then restore full speed. An upload that survived the sign-out would now
// finish quickly and show itself in the request log, in a banner or in Ava's library.
test('a sign-out during an upload aborts it: nothing of it reaches the next person, nor the library', async ({ page }) => {
  await openHub(page);
  await top(page).getByRole('tab', { name: 'Media' }).click();
  await expect(tile(page, 'welcome.png')).toBeVisible();

  // A big picture over a slow connection: still uploading when Ava leaves.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  // Uploads are held to 153,600 bytes a second, and -1 leaves downloads unlimited. The noise
  // picture has 700 rows of 2,701 bytes, about 1.89 MB, so sending it takes roughly 12 seconds,
  // long enough to sign out in the middle.
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 150 * 1024 });
  await addFromGallery(page, [{ name: 'big.png', mimeType: 'image/png', buffer: png(900, 700, 'noise') }]);
  await expect(top(page).getByRole('status').filter({ hasText: /Uploading big\.png\s*\d+%/ })).toBeVisible();
  await shot(page, 'hub-upload-before-sign-out');

  // Counted before the sign-out begins, so that the slice taken later also covers requests sent
  // while signing out.
  const before = (await backendRequests()).length;
  await logOutFromDrawer(page);
  // From here on, every banner text that ever shows is kept.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { bannerTexts: seen });
    // An observer catches a banner that flashes up briefly, which a check that polls now and then
    // could miss. The list lives on the window object, so nothing up to the last line of the test
    // may reload the page, or the recorded texts would be lost.
    new MutationObserver(() => {
      const text = /Uploading big\.png|Upload complete|Upload failed/.exec(document.body.innerText);
      if (text) seen.push(text[0]);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Lifting the limit gives an upload that was not aborted every chance to complete; with the
  // brake still on, its absence would prove little.
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // Nothing of the ended session loads again: no request is refused for want of a token.
  const afterSignOut = (await backendRequests()).slice(before);
  expect(afterSignOut.filter((r) => r.path.startsWith('/client/community') || r.path === '/profile/app/key')).toEqual([]);

  await signInFromStart(page, 'ben@brevanta.example', true);
  await enterHub(page, 'Ben Okafor');
  await top(page).getByRole('tab', { name: 'Media' }).click();
  await expect(top(page).getByText('No media yet')).toBeVisible();
  // Ben must see no banner at all, neither progress nor failure, for a file that was Ava's.
  await expect(top(page).getByRole('status')).toHaveCount(0);
  await shot(page, 'hub-next-person-after-sign-out');

  // The upload never landed in Ava's library.
  await logOutFromDrawer(page);
  await signInFromStart(page, 'ava@brevanta.example');
  await enterHub(page, 'Ava Martins');
  await top(page).getByRole('tab', { name: 'Media' }).click();
  await expect(tile(page, 'welcome.png')).toBeVisible();
  // One tile means welcome.png alone: big.png was not stored, even though time has passed and the
  // network is fast again.
  await expect(grid(page).getByRole('listitem')).toHaveCount(1);
  // Read last, so the list covers Ben's whole session and Ava's second one. It must be empty, not
  // merely free of a success message, because a failure banner would also carry the old upload
  // into a new session.
  expect(await page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts)).toEqual([]);
});

test('Edit Profile: a tap on the picture changes it; a file that is no picture is refused', async ({ page }) => {
  await openHub(page);
  await top(page).getByRole('button', { name: 'Edit Profile' }).click();
  const form = top(page).getByRole('form', { name: 'Edit Profile' });
  const picture = form.getByRole('button', { name: 'Change profile picture' });
  await expect(picture).toBeVisible();
  await shot(page, 'edit-profile-picture');
  await expectAccessible(page);

  // A text file named like a picture opens no cropper and says why; a double tap opened one chooser.
  const refused = page.waitForEvent('filechooser');
  await picture.dblclick();
  // Both the name and the declared type claim a JPEG, so the refusal can only come from looking at
  // the content.
  await (await refused).setFiles([{ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('meeting notes, not a photo') }]);
  await expect(page.getByText('"notes.jpg" is not a picture. Please choose a photo.')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Crop Avatar' })).toHaveCount(0);
  // The file input must be gone from the page once the choice is dealt with; one left over would
  // point to a second chooser from the double tap.
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  await settled(page);

  // Typed text stays while the picture changes beneath it.
  await form.getByLabel('City').fill('Porto');
  const chooser = page.waitForEvent('filechooser');
  await picture.click();
  await (await chooser).setFiles([photo('me.png', [180, 60, 120])]);
  await expect(top(page).getByRole('heading', { name: 'Crop Avatar' })).toBeVisible();
  await expect(top(page).getByRole('group', { name: 'Aspect ratio' })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Profile picture updated')).toBeVisible();
  // One pattern serves three checks: the picture in the form, the address sent to the back end and
  // the picture in the hub. All of them must hold a stored file's address.
  const lasting = /\/media\/files\/[0-9a-f]{32}\/avatar_\d+\.jpg$/;
  await expect(picture.locator('img')).toHaveAttribute('src', lasting);
  await expect(form.getByLabel('City')).toHaveValue('Porto');
  await settled(page);
  await shot(page, 'edit-profile-picture-changed');
  const update = (await backendRequests()).findLast((r) => r.path === '/profile/customer/update');
  expect(update?.body).toMatchObject({ sk: 'cus-ava', datatype: 'customer', data: { image: { url: expect.stringMatching(lasting) } } });

  // The hub beneath shows it too, without a reload.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('button', { name: 'Change profile picture' }).locator('img')).toHaveAttribute('src', lasting);
});

test('a failing back end: the hub\'s Posts and Media tabs say so with Retry, and Retry recovers', async ({ page }) => {
  await openHub(page);
  // The routes are registered once and look at this variable on every request. Assigning another
  // function switches the kind of failure, and undefined lets requests through to the real back
  // end.
  let failure: ((route: Route) => Promise<void>) | undefined;
  const maybeFail = (route: Route) => (failure ? failure(route) : route.continue());
  await page.route(/\/client\/community\/feed\?/, maybeFail);
  await page.route(/\/client\/community\/media\/mine/, maybeFail);
  const panel = () => top(page).getByRole('tabpanel');
  // Each entry holds a label, the way to answer and the reason the user should read. A JSON error
  // shows its own message, while an HTML error page gives a general sentence instead of markup.
  // Two entries answer with status 200, so checking the status alone would not catch them. The
  // wording for a cut connection is left open; it only must not be empty.
  const kinds: Array<[string, (route: Route) => Promise<void>, RegExp]> = [
    ['a 500', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Database unavailable"}' }), /Database unavailable/],
    ['an HTML 502', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }), /Server error - Please try again later/],
    ['malformed JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [{"sk"' }), /JSON/],
    ['a wrong kind of answer', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"data": "none", "files": "none"}' }), /is not a list/],
    ['a cut connection', (r) => r.abort('connectionreset'), /.+/],
  ];
  // Five kinds of failure on two tabs make ten rounds. The label is passed to expect, so a failing
  // round names its kind in the report.
  for (const [kind, fail, reason] of kinds) {
    failure = fail;
    // The tab is made afresh, so it loads again.
    await bar(page).getByRole('button', { name: 'Home', exact: true }).click();
    await bar(page).getByRole('button', { name: 'Me', exact: true }).click();
    for (const [tab, what] of [['Posts', 'posts'], ['Media', 'media']] as const) {
      await top(page).getByRole('tab', { name: tab }).click();
      await expect(panel().getByText(`Couldn't load your ${what}.`), kind).toBeVisible();
      await expect(panel().getByRole('alert'), kind).toHaveText(reason);
      // A failed load must not look like an empty library, which would tell people that their
      // posts or files are gone.
      await expect(panel().getByText(`No ${what} yet`)).toHaveCount(0);
    }
  }
  await shot(page, 'hub-media-failed');
  await expectAccessible(page);

  failure = undefined;
  // The loop ended on the Media tab, so that one is retried first. Posts still holds its own
  // failure and needs its own Retry, which shows that the tabs recover separately.
  await panel().getByRole('button', { name: 'Retry' }).click();
  await expect(tile(page, 'welcome.png')).toBeVisible();
  await top(page).getByRole('tab', { name: 'Posts' }).click();
  await panel().getByRole('button', { name: 'Retry' }).click();
  await expect(top(page).getByRole('list', { name: 'My posts' }).getByRole('listitem')).not.toHaveCount(0);
  await expect(panel().getByRole('alert')).toHaveCount(0);
});

test('an upload over the limit says it is too large, and the limit', async ({ page }) => {
  await openHub(page);
  await top(page).getByRole('tab', { name: 'Media' }).click();
  await expect(tile(page, 'welcome.png')).toBeVisible();
  // A real picture of noise, which does not compress: over 20 MB.
  await addFromGallery(page, [{ name: 'huge.png', mimeType: 'image/png', buffer: png(2700, 2700, 'noise', 0) }]);
  await expect(top(page).getByRole('alert')).toHaveText('Upload failed: 413. The file is too large: files can be up to 20 MB.');
  await shot(page, 'hub-upload-too-large');
  // Only welcome.png remains; the refused file must leave no tile behind.
  await expect(grid(page).getByRole('listitem')).toHaveCount(1);
});

test('Edit Profile: a save that answers after the page closed still shows; empty fields leave no rows; a long bio wraps', async ({ page }) => {
  await openHub(page);
  // The promise's function runs at once, so answer is the real release before any request can wait
  // on it. The empty function only gives the variable a value that TypeScript accepts.
  let answer: () => void = () => {};
  const held = new Promise<void>((r) => (answer = r));
  // The save is held here before it reaches the back end, which lets the test decide when the
  // answer comes instead of relying on delays.
  await page.route('**/profile/customer/update', async (route) => {
    await held;
    await route.continue();
  });
  await top(page).getByRole('button', { name: 'Edit Profile' }).click();
  const form = top(page).getByRole('form', { name: 'Edit Profile' });
  // This makes 20 + 6 × 21 + 3 = 149 characters without a space, far wider than a narrow column,
  // so a bio that does not wrap inside it would spill over.
  const longWord = `https://example.com/${'a-long-unbroken-path-'.repeat(6)}end`;
  await form.getByLabel('Phone').fill('');
  await form.getByLabel('Company').fill('');
  await form.getByLabel('City').fill('Braga');
  await form.getByLabel('Bio').fill(`Designs calm software. ${longWord}`);
  await top(page).getByRole('button', { name: 'Save' }).click();
  // The progress indicator proves that the save is under way; leaving earlier might test a form
  // that had sent nothing.
  await expect(top(page).getByRole('progressbar')).toBeVisible();
  // Leave while the save runs; its answer then arrives.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Ava Martins' })).toBeVisible();
  // Released only after the hub's heading is visible, so the answer is sure to arrive when the
  // form has been left.
  answer();
  await top(page).getByRole('tab', { name: 'About' }).click();
  const about = top(page).getByRole('list', { name: 'About' });
  await expect(about.getByText('Braga, Portugal')).toBeVisible();
  // Given a list, toHaveText demands exactly these items in this order. A blank row for the
  // emptied phone or company would make a fifth or sixth item and fail.
  await expect(about.getByRole('listitem')).toHaveText(['ava@brevanta.example', 'Braga, Portugal', 'Product Designer', /^Interests/]);
  const bio = top(page).getByText(/^Designs calm software\. https/);
  await expect(bio).toBeVisible();
  // The first half checks that the text does not overflow its own box, the second that the box
  // ends inside the window. Either alone could hold while the bio still ran off the screen.
  expect(await bio.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
  await shot(page, 'hub-after-save-left');
  const update = (await backendRequests()).findLast((r) => r.path === '/profile/customer/update');
  // Cleared fields have to be sent as empty strings. If they were left out, the back end could not
  // tell a cleared value from an untouched one.
  expect(update?.body).toMatchObject({ data: { phone: '', company: '', city: 'Braga' } });

  // Kept on the device too: after a restart the settings show it, without empty rows.
  await page.reload();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Main menu' }).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('dialog', { name: 'Main menu' })).toBeHidden();
  const settings = top(page);
  await expect(settings.getByText('Braga, Portugal')).toBeVisible();
  // The emptied phone has no row, while the email row checked next shows that the settings did
  // load and that the absence means something.
  await expect(settings.getByLabel('Phone', { exact: true })).toHaveCount(0);
  await expect(settings.getByLabel('Email', { exact: true })).toBeVisible();
  const settingsBio = settings.getByText(/^Designs calm software\. https/);
  expect(await settingsBio.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
  await shot(page, 'settings-after-save-left');
});
