/*
 * Opens the sheet in a test navigator, taps one of its labels and checks what the caller's promise
 * resolves to: an existing account, a new one or null. The name maker is also called directly,
 * with fixed dates.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../overlay/test_host';
import { newTestIdentityName, showIdentityChooser, type TestIdentityChoice } from './identity_chooser_sheet';

/**
 * Two accounts make the next new one number 3.
 */
const identities = [{ id: 'line-1', name: 'LINE花子' }, { id: 'line-2', name: 'LINE太郎', email: 'taro@example.com' }];

/**
 * The promise travels inside an object: returned bare from an async function it would be awaited,
 * and it settles only once the sheet closes.
 */
async function open(): Promise<{ result: Promise<TestIdentityChoice>; host: ReturnType<typeof renderWithNavigator> }> {
  const host = renderWithNavigator();
  let result!: Promise<TestIdentityChoice>;
  await act(async () => { result = showIdentityChooser(host.context(), { provider: 'line', identities }); });
  return { result, host };
}

describe('the test-identity sheet of the simulated sign-in', () => {
  it.each<[string, (choice: TestIdentityChoice) => void]>([
    ['LINE太郎', (choice) => expect(choice).toEqual(identities[1])],
    ['新しいテストユーザーを作成', (choice) => expect(choice).toEqual({ create: { name: 'LINEテストユーザー3', email: undefined } })],
    ['キャンセル', (choice) => expect(choice).toBeNull()],
  ])('"%s" closes the sheet with its answer', async (label, check) => {
    const { result } = await open();
    expect(screen.getByText('LINEでログイン')).toBeInTheDocument();
    expect(screen.getByText('LINE花子')).toBeInTheDocument();
    await act(async () => { fireEvent.click(screen.getByText(label)); });
    check(await result);
    expect(screen.queryByText('LINEでログイン')).toBeNull();
  });

  it('a new account of an e-mail provider gets a unique address', () => {
    // The dates give the base-36 stamps `rs` and `1jk`, so the e-mails differ although the names
    // are equal.
    const a = newTestIdentityName('google.com', [], new Date(1_000));
    const b = newTestIdentityName('google.com', [], new Date(2_000));
    expect(a.name).toBe('Googleテストユーザー1');
    expect(a.email).not.toBe(b.email);
  });
});
