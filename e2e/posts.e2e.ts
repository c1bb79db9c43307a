/*
 * Drives the posting features through a real browser: composing with a picture and a poll,
 * editing, deleting, reporting, watching stories and opening a shared post. A test signs in or
 * opens Explore, acts on controls found by role and name inside top(page), then checks both the
 * screen and the requests the back end received. The helpers build on each other: composePollPost
 * leaves a new post that newest finds in the feed, and moreAction opens that post's menu. Request
 * checks read the log once and do not retry, so they come after a wait for something visible that
 * shows the action has finished.
 */
import type { Locator, Page } from '@playwright/test';
import { backendRequests, expect, expectAccessible, openExplore, shot, signInAsAva, test, topRoute } from './fixtures';

const top = topRoute;

/** The card whose text matches, scrolled into view: the list draws only the cards near the screen. */
async function card(page: Page, text: RegExp | string): Promise<Locator> {
  const list = top(page).getByRole('list', { name: 'Posts' });
  // A string matches as a case-insensitive part of the card's text, while a regular expression
  // keeps its own case rules. The locator is looked up afresh at each use, so it stops matching
  // once the text it filters on has changed.
  const found = list.getByRole('article').filter({ hasText: text }).first();
  // Finding a card takes several passes. A pass that ends with the card not visible throws at the
  // expect, and toPass runs the block again after 100 ms, until the card shows or 20 seconds are
  // over.
  await expect(async () => {
    // A card that is not drawn has no element to scroll to, so the list's parent is moved down by
    // 300 pixels and the next pass looks again. This searches downwards, so a card above the
    // current position would not be found.
    if ((await found.count()) === 0) await list.evaluate((el) => el.parentElement?.scrollBy(0, 300));
    else await found.scrollIntoViewIfNeeded({ timeout: 1000 });
    // isVisible answers at once without waiting. The waiting is left to the surrounding retry,
    // which can then scroll between two looks.
    expect(await found.isVisible()).toBe(true);
  }).toPass({ intervals: [100], timeout: 20_000 });
  return found;
}


/** The first card after the pinned welcome post. */
const newest = (page: Page) => top(page).getByRole('list', { name: 'Posts' }).getByRole('article').nth(1);

async function moreAction(page: Page, post: Locator, action: string): Promise<void> {
  // The button is looked up inside the given card, because other cards can have one of the same
  // name. The menu item is looked up on the whole page, as the opened menu is not expected inside
  // the card.
  await post.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

/** From the shell's centre button: a text, one library picture and a two-option poll, posted. */
async function composePollPost(page: Page): Promise<void> {
  await top(page).getByRole('navigation', { name: 'Event' }).getByRole('button', { name: 'Create post' }).click();
  const composer = top(page);
  await expect(composer.getByRole('heading', { level: 1, name: 'Create Post' })).toBeVisible();
  await composer.getByLabel('Post text').fill('Slides are up! Which talk next?');
  await composer.getByRole('button', { name: 'Photo' }).click();
  const library = top(page);
  await expect(library.getByRole('heading', { name: 'Select Media' })).toBeVisible();
  await library.getByRole('button', { name: 'welcome.png' }).click();
  // The number in the button's name also proves that exactly one picture is selected.
  await library.getByRole('button', { name: 'Done (1)' }).click();
  await expect(composer.getByRole('img', { name: 'Picture 1' })).toBeVisible();

  await composer.getByRole('button', { name: 'Poll' }).click();
  // An exact name keeps out longer names that contain "Post", such as "Create Post". This first
  // press comes while the poll is still empty, so it must end in the alert and send nothing.
  await composer.getByRole('button', { name: 'Post', exact: true }).first().click();
  await expect(composer.getByRole('alert')).toHaveText('Add a question and at least two options to your poll.');
  await composer.getByLabel('Poll question').fill('Next talk?');
  await composer.getByLabel('Option 1').fill('Design systems');
  await composer.getByLabel('Option 2').fill('Growth loops');
  await expectAccessible(page);
  await shot(page, 'posts-composer');
  await composer.getByRole('button', { name: 'Post', exact: true }).last().click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Explore' })).toBeVisible();
  // Two presses of Post may leave just one create request. If the refused press had sent
  // something, the length would be 2. For the same reason this helper can run once per test, and
  // before anything else there creates a post.
  const created = (await backendRequests()).filter((r) => r.method === 'POST' && r.path === '/client/community/posts');
  expect(created).toHaveLength(1);
  // toMatchObject lets the body carry further fields, but arrays must agree in length: one picture
  // and two options. The options are numbered from zero in the order typed, so "Design systems"
  // becomes opt_0 and "Growth loops" opt_1, both starting with no votes.
  expect(created[0]!.body).toMatchObject({
    content: 'Slides are up! Which talk next?',
    contentType: 'poll',
    page: 'pg-aurora-summit',
    media: [expect.objectContaining({ name: 'welcome.png' })],
    poll: {
      question: 'Next talk?',
      options: [
        { id: 'opt_0', text: 'Design systems', votes: 0 },
        { id: 'opt_1', text: 'Growth loops', votes: 0 },
      ],
      allowMultiple: false,
      totalVotes: 0,
    },
  });
}

test('the centre button composes a post with a library picture and a poll, refusing the empty poll first', async ({
  page,
}) => {
  await signInAsAva(page);
  // Entering through the event's button starts the composer from the event's home instead of from
  // Explore. The post still has to end on Explore, which composePollPost waits for.
  await top(page)
    .getByRole('button', { name: /Aurora Product Summit/ })
    .click();
  await composePollPost(page);
});

test('a post with a picture and a poll heads the feed; it is edited with its poll kept, then deleted', async ({
  page,
}) => {
  await openExplore(page);
  await composePollPost(page);
  // newest is a position, not a fixed post: it names whatever card stands second in the list when
  // it is used. The text checks that follow establish that it is the post just made.
  const first = newest(page);
  await expect(first).toContainText('Slides are up! Which talk next?');
  await expect(first).toContainText('Design systems');
  await expect(first.locator('img').first()).toBeVisible();
  await shot(page, 'posts-feed-new');

  await moreAction(page, first, 'Edit Post');
  const editor = top(page);
  await expect(editor.getByRole('heading', { level: 1, name: 'Edit Post' })).toBeVisible();
  // The poll's question must appear in the editor, and an option is checked again after saving,
  // since an edit has to carry the poll along with the changed text.
  await expect(editor.getByText('Next talk?')).toBeVisible();
  await editor.getByLabel('Post text').fill('Slides are up! Vote for the next talk');
  await shot(page, 'posts-edit');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Post updated')).toBeVisible();
  const edited = newest(page);
  await expect(edited).toContainText('Slides are up! Vote for the next talk');
  await expect(edited).toContainText('Growth loops');
  // Saving an edit sends a second create instead of changing the post in place, so the log holds
  // two: the original and the edited copy.
  expect((await backendRequests()).filter((r) => r.method === 'POST' && r.path === '/client/community/posts')).toHaveLength(2);

  await moreAction(page, edited, 'Delete Post');
  const dialog = page.getByRole('alertdialog', { name: 'Delete Post' });
  await expect(dialog).toContainText('This cannot be undone.');
  // A tap on the shade above the dialog answers "no". The edit's own delete went out before.
  const deletes = async () => (await backendRequests()).filter((r) => r.method === 'DELETE').length;
  // The count before the tap is the baseline, because the log already contains the delete sent by
  // the edit. Comparing with zero would fail here.
  const deletesBefore = await deletes();
  await page.touchscreen.tap(195, 60);
  await expect(dialog).toBeHidden();
  await expect(edited).toContainText('Slides are up! Vote for the next talk');
  expect(await deletes()).toBe(deletesBefore);

  await moreAction(page, edited, 'Delete Post');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Post deleted')).toBeVisible();
  // Looking for the text rather than the second card matters: once the post is gone, another card
  // moves into that position.
  await expect(top(page).getByRole('article').filter({ hasText: 'Vote for the next talk' })).toHaveCount(0);
});

test('editing a post others reacted to and commented on says what goes first; Cancel keeps it, Repost reposts', async ({
  page,
}) => {
  await openExplore(page);
  const hello = await card(page, /First time at Aurora/);
  // The repost question depends on reactions from others, so the two likes are confirmed before
  // the edit starts.
  await expect(hello.getByRole('button', { name: /^Like 2$/ })).toBeVisible();
  await moreAction(page, hello, 'Edit Post');
  const editor = top(page);
  await expect(editor.getByRole('heading', { level: 1, name: 'Edit Post' })).toBeVisible();
  await editor.getByLabel('Post text').fill('First time at Aurora: coffee at 8:30 by the main stage?');
  await editor.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Repost this post?' });
  await expect(dialog).toContainText('Editing reposts this post: its reactions, comments and votes will be removed.');
  // Given an array, toHaveText checks the number and the order of the buttons as well as their
  // labels.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Repost']);
  await expectAccessible(page);
  await shot(page, 'posts-edit-repost');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Cancel returns to the editor with the typed text intact, so the second Save below needs no new
  // typing.
  await expect(editor.getByLabel('Post text')).toHaveValue('First time at Aurora: coffee at 8:30 by the main stage?');
  const posted = async () =>
    (await backendRequests()).filter(
      (r) => (r.method === 'POST' && r.path === '/client/community/posts') || r.method === 'DELETE',
    );
  // Pressing Save alone must send neither a create nor a delete. Both wait for the answer in the
  // dialog.
  expect(await posted()).toEqual([]);

  await editor.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'Repost' }).click();
  await expect(page.getByText('Post updated')).toBeVisible();
  // The order is part of the check: the new post is created before the old one is deleted, so a
  // failed create does not cost the user the original.
  expect((await posted()).map((r) => r.method)).toEqual(['POST', 'DELETE']);
  // The list draws just the cards near the screen, and newest counts drawn cards. Without going
  // back to the top, the second one could be a card from further down.
  await top(page).getByRole('list', { name: 'Posts' }).evaluate((el) => el.parentElement?.scrollTo(0, 0));
  await expect(newest(page)).toContainText('coffee at 8:30');
});

test('reporting another author asks a reason and hides their posts', async ({ page }) => {
  await openExplore(page);
  const post = await card(page, 'Design systems AMA');
  await post.getByRole('button', { name: 'More options' }).click();
  // The full list for another person's post is fixed here, which also proves that "Edit Post" and
  // "Delete Post" are not offered.
  await expect(page.getByRole('menuitem')).toHaveText(['Share', 'Save Post', 'Copy Text', 'Report', 'Block this person']);
  await shot(page, 'posts-more-sheet');
  await page.getByRole('menuitem', { name: 'Report' }).click();
  const dialog = page.getByRole('dialog', { name: 'Report this post' });
  await expect(dialog.getByRole('radio', { name: 'Inappropriate content' })).toBeChecked();
  await dialog.getByRole('radio', { name: 'Spam' }).check();
  await dialog.getByLabel('Note').fill('Selling courses in every thread');
  await expectAccessible(page);
  await shot(page, 'posts-report');
  await dialog.getByRole('button', { name: 'Report' }).click();
  await expect(page.getByText("Reported for review. You won't see their posts.")).toBeVisible();
  await expect(top(page).getByRole('article').filter({ hasText: 'Design systems AMA' })).toHaveCount(0);
  const report = (await backendRequests()).find((r) => r.path === '/client/community/reports');
  // toEqual refuses extra fields, unlike toMatchObject. If no report was sent, report?.body is
  // undefined and the comparison fails as well.
  expect(report?.body).toEqual({
    reportedId: expect.stringContaining('marcus'),
    reason: 'spam',
    details: 'Selling courses in every thread',
    context: { source: 'halvero_feed', postId: 'post-marcus-ds' },
  });
});

test('two stories of one author are watched by taps and each is reported seen; a shared post opens', async ({
  page,
}) => {
  const feed = await openExplore(page);
  const strip = feed.getByRole('list', { name: 'Stories' });
  await expect(strip.getByRole('button', { name: 'Your story' })).toBeVisible();
  await shot(page, 'posts-story-strip');
  await strip.getByRole('button', { name: 'Stories of Lena' }).click();
  const viewer = top(page);
  await expect(viewer.getByRole('img', { name: 'Story 1 of 2' })).toBeVisible();
  await expect(viewer.getByText('Rehearsal done')).toBeVisible();
  await shot(page, 'posts-story-1');
  await viewer.getByRole('button', { name: 'Next story' }).click();
  await expect(viewer.getByRole('img', { name: 'Story 2 of 2' })).toBeVisible();
  await expect(viewer.getByText('Keynote in 10 minutes!')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'posts-story-2');
  await viewer.getByRole('button', { name: 'Previous story' }).click();
  await expect(viewer.getByRole('img', { name: 'Story 1 of 2' })).toBeVisible();
  // The first press returns to story 2, and the second goes past the last story, which closes the
  // viewer and uncovers Explore.
  await viewer.getByRole('button', { name: 'Next story' }).click();
  await viewer.getByRole('button', { name: 'Next story' }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Explore' })).toBeVisible();
  const views = (await backendRequests())
    .filter((r) => r.method === 'POST' && r.path.endsWith('/view'))
    .map((r) => r.path);
  // The taps show stories 1, 2, 1, 2, yet three views are expected: opening reports the first,
  // each move forward to the second reports that one, and going back with "Previous story" adds
  // nothing.
  expect(views).toEqual([
    '/client/community/stories/sty-lena-rehearsal/view',
    '/client/community/stories/sty-lena-countdown/view',
    '/client/community/stories/sty-lena-countdown/view',
  ]);

  const sharing = await card(page, 'A must-read');
  const preview = sharing.getByRole('button', { name: /^Shared post by Lena/ });
  await expect(preview).toBeVisible();
  await shot(page, 'posts-shared-preview');
  await preview.click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Post' })).toBeVisible();
  // The heading alone would fit any post's page, so a word from the shared post confirms that the
  // right one opened.
  await expect(top(page).getByText(/retention/i).first()).toBeVisible();
});
