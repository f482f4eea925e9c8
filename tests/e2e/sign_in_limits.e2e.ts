/*
 * Submits a wrong password on the login form until ten tries have been judged, then submits the
 * right one and expects a refusal. submit and close work as a pair around one error dialog: submit
 * leaves it open and returns what its text means, and close must remove it, or the next submit
 * would read the old dialog.
 */
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newPhone, settledScreenshot } from './harness';

afterAll(closeBrowser);

const student = 'ren@ed.demo-u.ac.jp';
const demoPassword = 'solvane-demo';

test('guessing at a student\'s password on the login page meets waits, then a lock-out that refuses the right password too, as a plain failure', async () => {
  const { page, baseURL, context } = await newPhone();
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(student);
  const password = page.getByPlaceholder('パスワード（7文字以上）');
  const failure = page.getByRole('dialog', { name: 'エラーが発生しました。' });
  const submit = async (text: string) => {
    await password.fill(text);
    await page.getByRole('button', { name: 'ログインする' }).last().click();
    await failure.waitFor({ timeout: 20_000 });
    // A text that is neither known message is returned whole, which makes the every() check below
    // fail.
    const content = (await failure.innerText()).includes('パスワードが無効です。') ? 'wrong' : (await failure.innerText()).includes('報告してみてください。') ? 'refused' : await failure.innerText();
    return content;
  };
  const close = async () => {
    await failure.getByRole('button', { name: 'OK' }).click();
    await failure.waitFor({ state: 'detached' });
  };

  // Ten guesses are judged, the later ones each after a longer wait; tries within a wait are refused.
  const seen: string[] = [];
  // Refused tries do not count: wrong, refused, wrong makes two. The loop has no bound of its own,
  // so the test's 150 seconds are its limit.
  while (seen.filter((s) => s === 'wrong').length < 10) {
    seen.push(await submit('guess-the-password'));
    await close();
  }
  expect(seen.slice(0, 5)).toEqual(Array<string>(5).fill('wrong'));
  expect(seen.every((s) => s === 'wrong' || s === 'refused')).toBe(true);

  // Locked out: the right password gets the same plain failure.
  expect(await submit(demoPassword)).toBe('refused');
  await settledScreenshot(page, 'sign_in_locked_out');
  await close();
  expect(await page.getByRole('navigation', { name: 'タブ' }).count()).toBe(0);
  await context.close();
}, 150_000);
