import type { Locator, Page } from '@playwright/test';

/** The editor's publish day and hour, typed as a manager types them, from a wall time in Turkey such as "2020-01-06T10:00". */
export async function fillPublishedAt(page: Page, wallTime: string): Promise<void> {
  const [day = '', time = ''] = wallTime.split('T');
  const [year, month, date] = day.split('-');
  await publishedDay(page).fill(`${date}.${month}.${year}`);
  await publishedTime(page).fill(time);
  await publishedTime(page).blur();
}

export function publishedDay(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Yayın tarihi', exact: true });
}

export function publishedTime(page: Page): Locator {
  return page.getByRole('combobox', { name: 'Yayın saati', exact: true }).or(page.getByRole('textbox', { name: 'Yayın saati', exact: true }));
}

/** A day field of a filter row, typed "DD.MM.YYYY" from the API's "YYYY-MM-DD". */
export async function fillDay(field: Locator, day: string): Promise<void> {
  const [year, month, date] = day.split('-');
  await field.fill(day === '' ? '' : `${date}.${month}.${year}`);
  await field.blur();
}
