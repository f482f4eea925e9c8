/*
 * Exercises the e-mail field through its accessible roles and labels, with the field on a page of
 * a real Navigator so that the manual-domain dialog has somewhere to open. The setup helper
 * renders one field with mock callbacks and hands back the form state, which the tests validate as
 * a caller would. The small lookup helpers query the screen afresh on each call, so they see the
 * options after a re-render. Tests that go through the dialog are asynchronous and wait for it to
 * appear and to vanish.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { EmailDomain } from '../../../domain/college/email_domain';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { FormState } from '../fields/form';
import { EmailDomainTextInput } from './email_domain_text_input';

beforeAll(() => {
  // Zero durations keep page and layer transitions from delaying the dialog's opening and closing
  // in these tests.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/**
 * One domain with two sub-domains gives four options: the domain, two sub-domain entries and the
 * manual entry.
 */
const school = [new EmailDomain('school.ac.jp', ['mail', 'st'])];

function setup(domains: readonly EmailDomain[] = school) {
  const onChanged = vi.fn();
  const onHiddenCommand = vi.fn();
  const formKey = new FormState();
  const key = new NavigatorKey();
  const page = (d: readonly EmailDomain[]) => (
    <EmailDomainTextInput label="大学メールアドレス" emailDomains={d} onChanged={onChanged} onHiddenCommand={onHiddenCommand} formKey={formKey} />
  );
  // Does nothing until Holder has rendered and put its state setter here, so it is read through a
  // closure after render.
  let setDomains: (d: readonly EmailDomain[]) => void = () => {};
  // Holds the domain list in state, so a test can change the prop of a mounted field. Rendering a
  // second field would start with fresh state and would not show that a manual entry is dropped.
  function Holder() {
    const [d, set] = useState<readonly EmailDomain[]>(domains);
    setDomains = set;
    return page(d);
  }
  render(<Navigator navigatorKey={key} initialPage={<Holder />} handleBrowserBack={false} />);
  // The act wrapper lets the re-render and the field's reset effect finish before the next
  // assertion.
  return { onChanged, onHiddenCommand, formKey, setDomains: (d: readonly EmailDomain[]) => act(() => setDomains(d)) };
}
const select = () => screen.getByRole('combobox', { name: 'メールドメイン' }) as HTMLSelectElement;
const options = () => Array.from(select().options).map((o) => o.text);
const type = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: '大学メールアドレス' }), { target: { value: text } });

/**
 * Goes through the whole dialog: picks the manual entry, waits for the text field, fills it and
 * presses the finishing button.
 */
async function enterSubDomain(text: string) {
  fireEvent.change(select(), { target: { value: 'customInput' } });
  const field = await screen.findByRole('textbox', { name: 'サブドメイン' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '完了' }));
  // A second call opens the dialog again, so the first one must be gone before the helper returns.
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}

describe('EmailDomainTextInput', () => {
  it('offers the domain, its sub-domains and "自分で入力する", the first selected, and reports local part + suffix', () => {
    const { onChanged } = setup();
    expect(options()).toEqual(['@school.ac.jp', '@mail.school.ac.jp', '@st.school.ac.jp', '自分で入力する']);
    expect(select().value).toBe('@school.ac.jp');
    type('taro');
    expect(onChanged).toHaveBeenLastCalledWith('taro@school.ac.jp');
    fireEvent.change(select(), { target: { value: '@st.school.ac.jp' } });
    expect(onChanged).toHaveBeenLastCalledWith('taro@st.school.ac.jp');
  });

  it.each([
    ['', 'メールアドレスを入力してください'],
    ['ta ro', 'メールアドレスの形式が正しくありません'],
    ['ta@ro', 'メールアドレスの形式が正しくありません'],
  ])('validates %j through the form', (text, message) => {
    const { formKey } = setup();
    type(text);
    // Starts as true, so the assertion fails unless validate really ran and returned false.
    let ok = true;
    act(() => { ok = formKey.validate(); });
    expect(ok).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('a valid address passes the form', () => {
    const { formKey } = setup();
    type('taro');
    expect(formKey.validate()).toBe(true);
  });

  it('a manual sub-domain adds one entry at the top and selects it; a second one replaces it', async () => {
    const { onChanged } = setup();
    type('taro');
    await enterSubDomain('lab');
    expect(options()[0]).toBe('@lab.school.ac.jp');
    expect(select().value).toBe('@lab.school.ac.jp');
    expect(onChanged).toHaveBeenLastCalledWith('taro@lab.school.ac.jp');
    await enterSubDomain('cs');
    // Five options rather than six: the entry for "cs" has taken the place of the one for "lab".
    expect(options()).toEqual(['@cs.school.ac.jp', '@school.ac.jp', '@mail.school.ac.jp', '@st.school.ac.jp', '自分で入力する']);
  });

  it('an empty sub-domain changes nothing; the code word runs the hidden command without an entry', async () => {
    const { onHiddenCommand } = setup();
    await enterSubDomain('');
    expect(options()).toHaveLength(4);
    await enterSubDomain('ふむふむ');
    expect(onHiddenCommand).toHaveBeenCalledTimes(1);
    // Still the four original options, as the code word is handled before an entry is built.
    expect(options()).toHaveLength(4);
  });

  it('a new domain list drops the manual entry and selects the first domain again', async () => {
    const { setDomains } = setup();
    await enterSubDomain('lab');
    setDomains([new EmailDomain('other.jp', [])]);
    expect(options()).toEqual(['@other.jp', '自分で入力する']);
    expect(select().value).toBe('@other.jp');
  });
});
