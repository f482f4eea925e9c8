/*
 * Builds a small page from the entry module held in a string, loads it in Chromium and opens a
 * page, a dialog, a popup and a sheet over it. The beforeAll hook fills the script and style
 * strings that the test injects, so the build has to finish first. The bundled code and the test
 * meet only through window.uiFixture and the Japanese texts the locators look for. The detail page
 * stays open under the later overlays, and each overlay must be gone before the next step begins.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { closeBrowser, newPhone, screenshot, settled } from './harness';

// The app has no gallery of its components: this test bundles a tiny page of its own that mounts
// the navigator and opens a page, a dialog and a bottom sheet through the real code.
const root = path.resolve(__dirname, '../..');
/**
 * JSON.stringify adds the quotes and escapes backslashes, so the result can stand directly after
 * "from" in the entry. The path is absolute because the entry is a virtual module with no folder
 * to resolve a relative import from.
 */
const src = (p: string) => JSON.stringify(path.join(root, p));

/**
 * TypeScript sees only a string here, so a renamed export or changed prop shows up when the bundle
 * is built or run, not in type checking. The code uses createElement rather than JSX, as the
 * virtual id carries no .tsx extension. Texts such as 報告する are repeated in the test's locators and
 * have to change together with them.
 */
const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import ${src('src/presentation/theme/index.ts')};
import { Navigator, rootNavigatorKey } from ${src('src/presentation/navigation/index.ts')};
import { showModalBottomSheet, SnackBarHost, closeRoute } from ${src('src/presentation/overlay/index.ts')};
import { StyledAppbar } from ${src('src/presentation/components/app_bar/index.ts')};
import { GoBack, StyledTextButton, StyledButtonColor, StyledButtonStyle } from ${src('src/presentation/components/buttons/index.ts')};
import { PlatformDialog, showConfirmPopup } from ${src('src/presentation/components/dialogs/index.ts')};
import { StyledActionSheetElement } from ${src('src/presentation/components/action_sheets/index.ts')};
import { ListEmptyPlaceholder } from ${src('src/presentation/components/placeholders/index.ts')};

const home = h('div', { style: { display: 'flex', flexDirection: 'column', height: '100%' } },
  h(StyledAppbar, { title: '時間割' }),
  h(ListEmptyPlaceholder, { svgPath: 'assets/icons/info.svg', title: '通知はありません', message: '新しい通知が届くとこの画面に表示されます。' }));

const detail = h('div', { style: { display: 'flex', flexDirection: 'column', height: '100%' } },
  h(StyledAppbar, { title: '授業詳細', leading: h(GoBack) }),
  h('div', { style: { padding: 16, display: 'flex', flexDirection: 'column', gap: 12 } },
    h('p', null, '線形代数学 I — 月曜 2限'),
    h(StyledTextButton, { text: 'レビューを書く' }),
    h(StyledTextButton, { text: 'キャンセル', color: StyledButtonColor.Tertiary, style: StyledButtonStyle.Outline })));

window.uiFixture = {
  openPage: () => void rootNavigatorKey.current.push(detail),
  openDialog: () => void PlatformDialog.buildDialog(rootNavigatorKey.current, 'この授業を削除しますか？', { content: '削除すると元に戻せません。', leftBtnText: 'キャンセル', rightBtnText: '削除', returnBool: true }),
  openPopup: () => void showConfirmPopup(rootNavigatorKey.current, { title: '退会', content: '退会するとデータは削除されます。', cancelText: 'キャンセル', confirmText: '退会する', onConfirm: () => {}, checkboxText: '上記に同意する' }),
  openSheet: () => void showModalBottomSheet(rootNavigatorKey.current, {
    sheetStyle: 'cupertino',
    label: 'メニュー',
    builder: (ctx) => h('div', { className: 'sv-styled-action-sheet' },
      h(StyledActionSheetElement, { title: '編集する', icon: 'edit', onTap: () => {} }),
      h(StyledActionSheetElement, { title: '報告する', icon: 'flag', onTap: () => {} }),
      h(StyledActionSheetElement, { title: '削除', icon: 'delete', isDestructive: true, isLast: true, onTap: () => closeRoute(ctx) })),
  }),
};

createRoot(document.getElementById('root')).render(h('div', { style: { height: '100%', position: 'relative' } },
  h(Navigator, { navigatorKey: rootNavigatorKey, initialPage: home }),
  h(SnackBarHost)));
`;

let script = '';
let style = '';

beforeAll(async () => {
  // Vitest runs with NODE_ENV=test, which would make the JSX transform emit development calls.
  const previousEnv = process.env.NODE_ENV;
  // The finally below puts the old value back even when the build fails, so later code in this
  // worker doesn't run with the production value.
  process.env.NODE_ENV = 'production';
  // With write: false the output stays in memory and is returned. The iife format gives a classic
  // script that runs as soon as it is injected, without module loading, and configFile: false
  // keeps the app's own Vite configuration out of this build.
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [react(), {
      name: 'ui-fixture-entry',
      // Returning undefined for other ids leaves them to Vite's normal resolution; only the
      // fixture's id is claimed here.
      resolveId: (id) => (id === 'virtual:ui-fixture' ? id : undefined),
      load: (id) => (id === 'virtual:ui-fixture' ? entry : undefined),
    }],
    build: { write: false, minify: false, cssCodeSplit: false, rollupOptions: { input: 'virtual:ui-fixture', output: { format: 'iife' } } },
  }).finally(() => { process.env.NODE_ENV = previousEnv; }) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns an array when there are several outputs and a single object otherwise, so both
  // shapes are read the same way.
  for (const out of Array.isArray(output) ? output : [output]) {
    for (const file of out.output) {
      if (file.type === 'chunk') script += file.code;
      else if (file.fileName.endsWith('.css')) style += String(file.source);
    }
  }
}, 120_000);

afterAll(closeBrowser);

test('a page, a dialog and a bottom sheet open in Chromium', async () => {
  const { page, context } = await newPhone();
  // The root element must exist before the script is added, because the entry looks it up and
  // renders into it immediately.
  await page.setContent('<!doctype html><html lang="ja"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div></body></html>');
  await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: script });
  // The placeholder's title is rendered by the bundle, so its appearance shows that the script ran
  // and the navigator mounted its first page.
  await page.getByText('通知はありません').waitFor();

  // The fixture functions discard the result with void, so evaluate doesn't wait for the overlay
  // to close; the text wait below tells when the page is there.
  await page.evaluate(() => (window as unknown as { uiFixture: { openPage(): void } }).uiFixture.openPage());
  await page.getByText('線形代数学 I — 月曜 2限').waitFor();
  await settled(page);
  await screenshot(page, 'ui_page');

  await page.evaluate(() => (window as unknown as { uiFixture: { openDialog(): void } }).uiFixture.openDialog());
  const dialog = page.getByRole('dialog', { name: 'この授業を削除しますか？' });
  await dialog.waitFor();
  await settled(page);
  await screenshot(page, 'ui_dialog');
  // The search stays inside the dialog because the detail page beneath has a button with the same
  // text.
  await dialog.getByRole('button', { name: 'キャンセル' }).click();
  await dialog.waitFor({ state: 'detached' });

  await page.evaluate(() => (window as unknown as { uiFixture: { openPopup(): void } }).uiFixture.openPopup());
  await page.getByText('上記に同意する').waitFor();
  await settled(page);
  await screenshot(page, 'ui_confirm_popup');
  // A point near the top left corner, away from the popup's own controls: the popup must close on
  // a tap outside it, without its checkbox or buttons being used.
  await page.mouse.click(10, 10);
  await page.getByText('上記に同意する').waitFor({ state: 'detached' });

  await page.evaluate(() => (window as unknown as { uiFixture: { openSheet(): void } }).uiFixture.openSheet());
  await page.getByText('報告する').waitFor();
  await settled(page);
  // The sheet is left open on purpose here, so the history steps below start with two layers above
  // the home page.
  await screenshot(page, 'ui_bottom_sheet');

  // Back closes the sheet first, then the page.
  await page.evaluate(() => history.back());
  await page.getByText('報告する').waitFor({ state: 'detached' });
  expect(await page.getByText('線形代数学 I — 月曜 2限').isVisible()).toBe(true);
  // With the sheet gone, the second step back has only the detail page left to remove.
  await page.evaluate(() => history.back());
  await page.getByText('線形代数学 I — 月曜 2限').waitFor({ state: 'detached' });
  await context.close();
});
