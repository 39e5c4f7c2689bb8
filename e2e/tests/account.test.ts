import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, eventually, storedChats, tokenFor } from '../src/api';
import { promptBox, sendPrompt, signIn, startJourney } from '../src/journey';

test('clear conversations, log out, a second user sees nothing of the first, delete the account', async () => {
  const journey = await startJourney();
  const { page } = journey;
  const menu = () => page.getByRole('button', { name: 'menu' }).click();
  // A new conversation starts from the options sheet's reset.
  const newChat = async () => {
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Reset chat' }).click();
    await page.getByText('Quick examples of what you can do').waitFor();
  };
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'first@example.com', 'First', 'User');
    for (const prompt of ['Hello there', 'Tell me a joke']) {
      await sendPrompt(page, prompt);
      await page.getByText(`About ${prompt}`).waitFor({ timeout: 15_000 });
      await newChat();
    }
    const firstToken = await tokenFor('first@example.com', 'First', 'User');
    await eventually(
      () => storedChats(firstToken),
      (list) => list.length === 2,
    );

    // Clear conversations: the sheet, then an empty list on the service and in the menu.
    await menu();
    // The menu asks the service for the list as it opens: both rows, once that answer is drawn.
    await page.getByRole('button', { name: 'New chat' }).nth(1).waitFor();
    assert.equal(await page.getByRole('button', { name: 'New chat' }).count(), 2);
    await page.getByRole('button', { name: 'Clear conversations' }).click();
    await page.getByText('Are you sure you want to delete all your conversations?').waitFor();
    await page.getByRole('button', { name: 'Yes, delete my conversations' }).click();
    await eventually(
      () => storedChats(firstToken),
      (list) => list.length === 0,
    );
    await page.getByRole('button', { name: 'New chat' }).first().waitFor({ state: 'detached' });
    assert.equal((await storedChats(firstToken)).length, 0);

    // One more conversation, then log out: the login screen is all that is left.
    await page.getByRole('button', { name: 'Close menu' }).click();
    await sendPrompt(page, 'Something to keep');
    await page.getByText('About Something to keep').waitFor({ timeout: 15_000 });
    await eventually(
      () => storedChats(firstToken),
      (list) => list.length === 1,
    );
    await menu();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Account settings' }).waitFor();
    await journey.screenshot('settings');
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByText('Are you sure you want to log out?').waitFor();
    await page.getByRole('button', { name: 'Log out' }).last().click();
    await page.getByText('Start for free today').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0, 'nothing to go back to');
    assert.equal(await promptBox(page).count(), 0, 'no chat screen left under the login screen');

    // A second person signs in and sees none of the first person's conversations.
    await page.reload();
    await signIn(page, 'second@example.com', 'Second', 'User');
    await promptBox(page).waitFor({ timeout: 15_000 });
    await menu();
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('button', { name: 'New chat' }).count(), 0);
    assert.equal(await page.getByText('Second User').count(), 1);

    // Delete the account: two sheets, then the login screen; the old token is refused.
    const secondToken = await page.evaluate(() => localStorage.getItem('Authorization'));
    assert.ok(secondToken);
    assert.equal((await call('GET', '/user/profile?is_mobile=true', { token: secondToken })).status, 200);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page
      .getByText('If you confirm, your account and all your conversations will be permanently deleted.')
      .waitFor();
    await journey.screenshot('delete-account');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByText('Are you sure you want to delete your account?').waitFor();
    await page.getByRole('button', { name: 'Yes, delete my account' }).click();
    await page.getByText('Start for free today').waitFor({ timeout: 15_000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('Authorization')), null, 'the token is forgotten');
    assert.equal((await call('GET', '/user/profile?is_mobile=true', { token: secondToken })).status, 401);
    const first = await call('GET', '/user/profile?is_mobile=true', { token: firstToken });
    assert.equal(first.status, 200, 'the first account is untouched');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
