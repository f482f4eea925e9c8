import type { Locator, Page } from 'playwright-core';

/** From the open ファイル page, the shared drive's add form. */
export async function openSharedFileForm(page: Page, management: Locator): Promise<Locator> {
  await management.getByRole('tab', { name: '共有ドライブ' }).click();
  await page.getByTestId('shared-drive').getByRole('button', { name: '追加' }).click();
  const form = page.getByTestId('add-shared-file');
  await form.waitFor();
  return form;
}

/** Chooses one of the student's lectures in the search, then types the name and picks the category. */
export async function fillSharedFileForm(page: Page, form: Locator, fields: { lecture: string; name: string; category: string }): Promise<void> {
  await form.getByRole('button', { name: '授業名' }).click();
  const search = page.getByTestId('lecture-search');
  await search.getByRole('button', { name: new RegExp(fields.lecture) }).first().click();
  await search.getByRole('button', { name: '選択' }).click();
  await form.getByRole('textbox', { name: 'ファイル名' }).fill(fields.name);
  await form.getByRole('button', { name: fields.category }).click();
}
