/*
 * Changes a demo account's password through the settings screens, first with a confirmation that
 * doesn't match and then with one that does. The result is checked outside the page, by signing in
 * through the server's API with the old and the new password.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPhone, screenshot, waitForRoute } from '../support/browser.ts';
import { sessionWithTaskDone } from '../support/dailyTask.ts';
import { storedSession } from '../support/session.ts';
import { useSystem } from '../support/system.ts';

describe('password change', () => {
  const system = useSystem();

  it('changes the password of an e-mail account, which then signs in with the new one only', async () => {
    const leo = { email: 'leo@example.com', password: 'leo-demo-2025' };
    // With today's task done no daily-task sheet comes up over the profile tab.
    const page = await openPhone(system.browser, system.server.url, await sessionWithTaskDone(system.server.url, leo));
    await waitForRoute(page, '/mainScreen');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'Settings' }).click();
    await waitForRoute(page, '/settings');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await waitForRoute(page, '/changePassword');
    const form = page.getByRole('region', { name: 'Change Password' });
    await form.waitFor();

    await form.getByLabel('Current Password', { exact: true }).fill(leo.password);
    await form.getByLabel('New Password', { exact: true }).fill('leo-new-2026');
    // The extra '!' makes the two entries differ, so the form must refuse them and stay open.
    await form.getByLabel('Confirm Password', { exact: true }).fill('leo-new-2026!');
    await form.getByRole('button', { name: 'Update' }).click();
    await page.locator('ion-toast').getByText('Enter New Password & Confirm Password is not matched').waitFor();
    await screenshot(page, 'change-password');

    // Just the confirmation is typed again; the second attempt relies on the other two fields
    // keeping their values after the refusal.
    await form.getByLabel('Confirm Password', { exact: true }).fill('leo-new-2026');
    await form.getByRole('button', { name: 'Update' }).click();
    await waitForRoute(page, '/settings');

    // `storedSession` throws unless the server accepts the sign-in, so a rejection here shows that
    // the old password no longer works. The next call needs no assertion for the same reason: it
    // would throw if the new password were refused.
    await assert.rejects(storedSession(system.server.url, leo));
    await storedSession(system.server.url, { ...leo, password: 'leo-new-2026' });
    await page.context().close();
  });
});
