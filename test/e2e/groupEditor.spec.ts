/*
 * Drives the group editor and the empty group list in a real browser page against the worker's own
 * server. Each test starts as a new user, who enters a name before the editor or the join dialog
 * opens. The steps build on each other within a test, since the filters chosen early decide the
 * hint, the title count and the question that come later. Both end by checking the console errors
 * gathered since before the first page load.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { swipeButton } from './swipeFlows';

test('the editor says what Save still needs, counts the titles as the filters change, and asks before saving a group with none', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'New group' }).click();
  await page.getByRole('textbox').fill('Nora');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save group' });
  // Matching only the start of the sentence lets one locator follow the hint as its list shrinks,
  // down to no element once nothing is missing.
  const needs = page.getByText(/^To save, choose /);
  // The browser's region is chosen for a start; the rest is said, in the order of the form.
  await expect(needs).toHaveText('To save, choose a name, a streaming provider and a genre');
  await expect(save).toHaveCount(0);

  const count = page.getByText(/^(About [\d,]+ titles?|No titles match these filters)$/);
  await expect(count).toHaveText(/^About [\d,]+ titles?$/);
  // This reads the text once without retrying, so the check above has to wait for a real count
  // first; otherwise the later comparison could start from a text that is not a count.
  const everything = await count.textContent();
  await page.getByRole('textbox', { name: 'Group Name' }).fill('Nothing night');
  await page.getByRole('combobox', { name: 'Your Location' }).click();
  await page.getByRole('option', { name: 'Germany - DE' }).click();
  await page.getByRole('button', { name: 'Netflix' }).click();
  await expect(needs).toHaveText('To save, choose a genre');
  await page.getByRole('region', { name: 'Genres' }).getByRole('button').first().click();
  await expect(needs).toHaveCount(0);
  await expect(save).toBeVisible();
  // Fewer titles as the choices narrow; none at the highest rating of the demo's few series.
  await expect(count).not.toHaveText(everything!);
  await page.getByRole('slider', { name: 'Rating' }).press('End');
  await expect(count).toHaveText('No titles match these filters');

  await save.click();
  // Locators are looked up anew at each use, so this one also finds the dialog that the second
  // save opens.
  const ask = page.getByRole('dialog', { name: 'No titles match these filters' });
  await expect(ask).toBeVisible();
  await expectAccessible(page, 'question before saving a group with no titles');
  await ask.getByRole('button', { name: 'Change filters' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();
  await save.click();
  await ask.getByRole('button', { name: 'Save anyway' }).click();
  await expect(swipeButton(page, 'Nothing night')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a signed-in user without groups is offered to create one or to join one', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Join group' }).click();
  await page.getByRole('textbox').fill('Otto');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Join Group' })).toBeVisible();
  await page.keyboard.press('Escape');
  // "No Groups Found" is what a signed-out user sees; a signed-in one is shown the ways in.
  await expect(page.getByText('No groups yet')).toBeVisible();
  // An absence check passes at once on a page still loading, so it comes after the visible text
  // that proves the list has settled.
  await expect(page.getByText('No Groups Found')).toHaveCount(0);
  await expectAccessible(page, 'group list, signed in with no groups');
  await page.getByRole('button', { name: 'Join a group' }).click();
  await expect(page.getByRole('heading', { name: 'Join Group' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Create a group' }).click();
  await expect(page.getByRole('heading', { name: 'New Group' })).toBeVisible();
  // Nothing was saved in the editor, so going back must show the same empty list.
  await page.goBack();
  await expect(page.getByText('No groups yet')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
