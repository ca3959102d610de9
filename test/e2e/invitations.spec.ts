import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { invitationText } from '../../src/shared/invitation';
import { expectAccessible } from './axe';
import { collectConsoleErrors, expect, test } from './fixtures';
import { createGroup, joinByLink, openSwipe, topCard } from './swipeFlows';

/** A phone of its own, whose share sheet records what it was handed. */
async function newPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
  });
  // Init scripts run before the page's own scripts on every full load, so the app finds this
  // `share` from the start. The array is created anew each time: what was shared must be read
  // before the page is loaded again.
  await context.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedData: shared });
    // `void` drops the number `push` returns, so the promise resolves to undefined as the real
    // `share` does.
    navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
  });
  const page = await context.newPage();
  return { context, page, errors: collectConsoleErrors(page) };
}

const card = (page: Page, name: string) => page.getByRole('article', { name });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Enter the invitation code' });

/** The text the QR code on screen holds, read from its pixels. */
async function scanQrCode(page: Page): Promise<string | null> {
  const svg = page.getByRole('dialog').getByRole('img', { name: /^QR code of / });
  // The SVG is serialised into a data URL, drawn on a 400 by 400 canvas and read back as RGBA
  // bytes. They cross to the test as a plain array of 400 × 400 × 4 = 640,000 numbers, then are
  // wrapped again in the clamped array jsQR takes.
  const { width, height, pixels } = await svg.evaluate(async (element) => {
    const image = new Image();
    const markup = new XMLSerializer().serializeToString(element);
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    // Drawing an image that has not finished loading leaves the canvas blank, so decoding is
    // awaited first.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 400, 400);
    const data = context.getImageData(0, 0, 400, 400);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  // jsQR gives null when it finds no code, which fails the caller's comparison with the link.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null;
}

test('an invitation travels as a link and a QR code, and the join dialog takes what was pasted', async ({
  browser,
  server,
}) => {
  const alice = await newPhone(browser, server.url);
  await createGroup(alice.page, 'Alice', 'Film Club', { movie: true });
  const aliceCard = card(alice.page, 'Film Club');

  // The share sheet gets the invitation text with the link as its address.
  await aliceCard.getByRole('button', { name: 'Share invitation' }).click();
  await expect
    .poll(() =>
      alice.page.evaluate(
        () => (window as unknown as { sharedData: ShareData[] }).sharedData.length,
      ),
    )
    .toBe(1);
  const [shared] = await alice.page.evaluate(
    () => (window as unknown as { sharedData: ShareData[] }).sharedData,
  );
  const code = shared.text!.split('\n')[1];
  const link = `${server.url}/join/${code}`;
  expect(shared).toEqual({ text: invitationText('Film Club', code), url: link });

  // The QR code holds the same link, big enough for a camera, with the code under it.
  await aliceCard.getByRole('button', { name: 'More actions' }).click();
  await alice.page.getByRole('menuitem', { name: 'Show QR code' }).click();
  const dialog = alice.page.getByRole('dialog', { name: 'Join "Film Club"' });
  await expect(dialog.getByLabel('Invitation code')).toHaveText(code);
  const box = await dialog.getByRole('img', { name: /^QR code of / }).boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(280);
  expect(await scanQrCode(alice.page)).toBe(link);
  // Going back closes it and leaves the list.
  await alice.page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(aliceCard).toBeVisible();
  await aliceCard.getByRole('button', { name: 'More actions' }).click();
  await alice.page.getByRole('menuitem', { name: 'Show QR code' }).click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(alice.page).toHaveURL(`${server.url}/`);

  // Opening the link fills the code in; pasting the whole text or the link with spaces
  // around it leaves just the code.
  const bob = await newPhone(browser, server.url);
  await bob.page.goto('/');
  await bob.page.getByRole('button', { name: 'Join group' }).click();
  await bob.page.getByRole('textbox').fill('Bobby');
  await bob.page.keyboard.press('Enter');
  for (const pasted of [shared.text!, `  ${link}  `, ` ${code} `]) {
    await codeField(bob.page).fill(pasted);
    await expect(codeField(bob.page)).toHaveValue(code);
  }
  await bob.page.getByRole('button', { name: 'Join' }).click();
  await expect(card(bob.page, 'Film Club')).toContainText('2 USERS');

  // The link itself opens one screen: the group, who is in it, the name field, one button.
  const carol = await newPhone(browser, server.url);
  await carol.page.goto(link);
  await expect(carol.page.getByRole('heading', { name: 'Film Club' })).toBeVisible();
  const members = carol.page.getByRole('list', { name: 'Its 2 members' }).getByRole('listitem');
  expect((await members.allInnerTexts()).sort()).toEqual(['Alice', 'Bobby']);
  await expectAccessible(carol.page, 'invitation');
  const joinButton = carol.page.getByRole('button', { name: 'Join and start swiping' });
  const nameField = carol.page.getByRole('textbox', { name: 'Your name' });
  await nameField.fill('Car');
  await expect(joinButton).toHaveAttribute('aria-disabled', 'true');
  await nameField.press('Enter');
  await expect(carol.page.getByRole('heading', { name: 'Film Club' })).toBeVisible();
  await nameField.fill('Carol');
  await joinButton.click();
  await expect(carol.page.getByRole('heading', { name: 'Movies Swiper' })).toBeVisible();
  await expect(topCard(carol.page)).toBeVisible();
  await carol.page.getByRole('button', { name: 'Back' }).click();
  await expect(card(carol.page, 'Film Club')).toContainText('3 USERS');

  for (const phone of [alice, bob, carol]) {
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  }
});

test('a member leaves a group after confirming: the others count one member fewer', async ({
  browser,
  server,
}) => {
  const alice = await newPhone(browser, server.url);
  const bob = await newPhone(browser, server.url);
  await createGroup(alice.page, 'Alice', 'Leavers', { movie: true });
  const aliceCard = card(alice.page, 'Leavers');
  await aliceCard.getByRole('button', { name: 'Share invitation' }).click();
  const shared = await alice.page.evaluate(
    () => (window as unknown as { sharedData: ShareData[] }).sharedData,
  );
  // Bob joins from the link and likes a title; with two members it is no match yet.
  await joinByLink(bob.page, shared[0].url!, 'Bobby');
  const liked = (await bob.page.getByRole('article').getAttribute('aria-label'))!;
  await bob.page.getByRole('button', { name: 'Like' }).click();
  await expect(bob.page.getByRole('article')).not.toHaveAttribute('aria-label', liked);
  await bob.page.getByRole('button', { name: 'Back' }).click();
  const bobCard = card(bob.page, 'Leavers');
  await expect(bobCard).toContainText('2 USERS');
  await expect(aliceCard).toContainText('2 USERS');

  // Cancelling keeps him in; confirming takes the group off his list.
  const leave = async () => {
    await bobCard.getByRole('button', { name: 'More actions' }).click();
    await bob.page.getByRole('menuitem', { name: 'Leave group' }).click();
    return bob.page.getByRole('dialog', { name: 'Leave "Leavers"?' });
  };
  await (await leave()).getByRole('button', { name: 'Cancel' }).click();
  await expect(bobCard).toContainText('2 USERS');
  await (await leave()).getByRole('button', { name: 'Leave group' }).click();
  await expect(bobCard).toHaveCount(0);
  await expect(bob.page.getByText('No Groups Found')).toHaveCount(0);
  await expect(bob.page).toHaveURL(`${server.url}/`);

  // Alice's card counts her alone; Bob's like stays, and with one member it is a match.
  await expect(aliceCard).toContainText('1 USERS');
  await expect(
    aliceCard.getByRole('list', { name: 'Matched titles' }).getByRole('button', { name: liked }),
  ).toBeVisible();

  for (const phone of [alice, bob]) {
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  }
});

test('an invitation sends a member straight to the deck, joins a signed-in user with one tap, and says when its code is wrong', async ({
  browser,
  server,
}) => {
  const alice = await newPhone(browser, server.url);
  await createGroup(alice.page, 'Alice', 'Cinema', { movie: true });
  const groupId = await openSwipe(alice.page, 'Cinema');
  const link = `/join/${groupId}`;
  const unknownCode = groupId.slice(0, -1) + (groupId.endsWith('x') ? 'y' : 'x');

  // Alice is a member: her own link opens the deck, and back is her list.
  await alice.page.goto(link);
  await expect(alice.page.getByRole('heading', { name: 'Movies Swiper' })).toBeVisible();
  await expect(topCard(alice.page)).toBeVisible();
  await alice.page.getByRole('button', { name: 'Back' }).click();
  await expect(card(alice.page, 'Cinema')).toBeVisible();

  // Bob, signed in with a group of his own, joins with the one button: no name asked.
  const bob = await newPhone(browser, server.url);
  await createGroup(bob.page, 'Bobby', 'Own', { movie: false });
  await bob.page.goto(link);
  await expect(bob.page.getByRole('heading', { name: 'Cinema' })).toBeVisible();
  await expect(bob.page.getByRole('list', { name: 'Its member' }).getByRole('listitem')).toHaveText(
    ['Alice'],
  );
  await expect(bob.page.getByRole('textbox')).toHaveCount(0);
  await bob.page.getByRole('button', { name: 'Join and start swiping' }).click();
  await expect(bob.page.getByRole('heading', { name: 'Movies Swiper' })).toBeVisible();
  await expect(topCard(bob.page)).toBeVisible();
  await expect(card(alice.page, 'Cinema')).toContainText('2 USERS');

  // A code no group has, and one that cannot be a code, say so, with the way to the list.
  for (const wrong of [`/join/${unknownCode}`, '/join/not%20a%20code']) {
    await bob.page.goto(wrong);
    await expect(bob.page.getByRole('alert')).toHaveText('Wrong initation code');
    await bob.page.getByRole('button', { name: 'Go to your groups' }).click();
    await expect(bob.page).toHaveURL(`${server.url}/`);
    await expect(card(bob.page, 'Cinema')).toBeVisible();
  }
  // Signed out, a wrong code says so just the same.
  const carol = await newPhone(browser, server.url);
  await carol.page.goto(`/join/${unknownCode}`);
  await expect(carol.page.getByRole('alert')).toHaveText('Wrong initation code');

  for (const phone of [alice, bob, carol]) {
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  }
});
