/*
 * Checks the date and date-time fields of two forms, opened from the main menu after a login on
 * the login screen. Each test types a date and leaves the field with Tab, then opens the calendar,
 * which has to start from the typed date; the month clicked in the calendar therefore depends on
 * the text filled in before. The results are read back from the field itself or from the answer
 * the server gives to the posted form.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, logInOnScreen, openApp, test } from './fixtures';
import { expectReadable } from './readability';

/** A visible panel of the row found by its toolbar title. */
function panel(page: Page, title: string) {
  // The title is put into a regular expression between ^ and $, so Time Entry does not match a
  // longer title containing it. Characters special to regular expressions would have to be escaped
  // by the caller.
  return page.locator('#mainPanel .zel-panel:not([hidden])').filter({
    has: page.locator('zel-toolbar ion-title', { hasText: new RegExp(`^${title}$`) }),
  });
}

/** A day button of the open calendar (month counts from 1). */
function calendarDay(page: Page, year: number, month: number, day: number) {
  // The numbers go into the attribute selectors as they are, without leading zeros: July 3, 2024
  // is looked up as data-month="7" and data-day="3".
  return page.locator(
    `ion-modal.zel-date-modal ion-datetime button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  );
}

test.describe('date fields', () => {
  test('the calendar opens on the typed date, and a picked day lands in the field @tablet', async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Time Entry' }).click();
    const form = panel(page, 'Time Entry');
    const date = form.getByRole('textbox', { name: 'Date' });
    // a typed date without leading zeros is still accepted, and written in the field's format
    await date.fill('7/3/2024');
    // The field rewrites its text when it loses focus: 7/3/2024 becomes 07/03/2024.
    await date.press('Tab');
    await expect(date).toHaveValue('07/03/2024');

    await form.getByRole('button', { name: 'Choose date' }).click();
    // Finding a day of July 2024 without paging shows that the calendar opened on the typed month,
    // not on today's.
    const day15 = calendarDay(page, 2024, 7, 15);
    await expect(day15).toBeVisible();
    // let the modal finish sliding in before the picture
    await page.waitForTimeout(1000);
    await expectAccessible(page, 'the date picker');
    await expectReadable(page, 'the date picker');
    await page.screenshot({ path: `e2e/screenshots/date-picker-${test.info().project.name}.png` });
    await day15.click();
    await page.locator('ion-modal.zel-date-modal').getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal.zel-date-modal')).toHaveCount(0);
    await expect(date).toHaveValue('07/15/2024');

    // Cancel keeps what the field held
    await form.getByRole('button', { name: 'Choose date' }).click();
    // The 20th is picked but not confirmed, so the field must still hold the 15th from the round
    // before.
    await calendarDay(page, 2024, 7, 20).click();
    await page.locator('ion-modal.zel-date-modal').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal.zel-date-modal')).toHaveCount(0);
    await expect(date).toHaveValue('07/15/2024');
  });

  test('the date-time field picks a day with the time, and the form posts it as text', async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Screen Gallery' }).click();
    await page.getByRole('button', { name: 'Every field kind' }).click();
    const form = panel(page, 'Field Kinds');
    const field = form.getByRole('textbox', { name: 'Date-time (TF)' });
    await field.fill('3/4/2025 9:05 pm');
    await field.press('Tab');
    await expect(field).toHaveValue('03/04/2025 09:05 PM');
    await form.getByRole('button', { name: 'Choose date and time' }).click();
    // Only the day is clicked. The time typed earlier, 09:05 PM, has to survive the change from
    // the 4th to the 18th.
    await calendarDay(page, 2025, 3, 18).click();
    await page.locator('ion-modal.zel-date-modal').getByRole('button', { name: 'Done' }).click();
    await expect(field).toHaveValue('03/18/2025 09:05 PM');
    await form.getByRole('button', { name: 'Send' }).click();
    // getByText does not look at the value of a text box, so this match comes from text shown in
    // the answer, not from the field just filled in.
    await expect(panel(page, 'Field Kinds').getByText('03/18/2025 09:05 PM')).toBeVisible();
  });

  test('the calendar offers no day after 01/01/2030', async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Time Entry' }).click();
    const form = panel(page, 'Time Entry');
    const date = form.getByRole('textbox', { name: 'Date' });
    // Typing the last allowed day opens the calendar on January 2030, where both sides of the
    // limit can be checked: the 1st is still offered, the 2nd is not.
    await date.fill('01/01/2030');
    await date.press('Tab');
    await form.getByRole('button', { name: 'Choose date' }).click();
    await expect(calendarDay(page, 2030, 1, 1)).toBeEnabled();
    await expect(calendarDay(page, 2030, 1, 2)).toBeDisabled();
  });
});
