import { firstValueFrom, filter } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_MAILS_PATH, polledMails } from './firebase_dev_tools';

afterEach(() => vi.useRealTimers());

const answer = (text: string, status = 200) => ({ ok: status === 200, status, text: async () => text });

describe('the Firebase form\'s mailbox in the development tools', () => {
  it('shows the mailbox\'s list as it grows, asking again every second, and stops asking once unsubscribed', async () => {
    vi.useFakeTimers();
    const lists = [[], [{ id: 'm1', to: 'a@b.jp', kind: 'signIn', subject: 's', body: 'b', link: 'http://127.0.0.1:9099/x', sentAt: 1000 }]];
    const asked: string[] = [];
    const fetchText = vi.fn(async (path: string) => {
      asked.push(path);
      // The path is pushed before this line, so the first poll reads index 0, the empty list, and
      // later polls stay at index 1. In 2,500 ms the polls fall at 0, 1,000 and 2,000 ms.
      return answer(JSON.stringify(lists[Math.min(asked.length - 1, 1)]));
    });
    const seen: unknown[][] = [];
    const subscription = polledMails(fetchText, () => undefined).subscribe((mails) => seen.push([...mails]));
    await vi.advanceTimersByTimeAsync(2_500);
    subscription.unsubscribe();
    const calls = fetchText.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(fetchText.mock.calls.length).toBe(calls);
    expect(asked.every((p) => p === DEV_MAILS_PATH)).toBe(true);
    // The empty start, then each change once (the same list again is not repeated).
    expect(seen).toEqual([[], [{ id: 'm1', to: 'a@b.jp', kind: 'signIn', subject: 's', body: 'b', link: 'http://127.0.0.1:9099/x', sentAt: new Date(1000) }]]);
  });

  it.each([
    ['an origin without a mailbox (the app\'s page instead)', answer('<!doctype html>')],
    ['a failing mailbox', answer('', 500)],
  ])('says once that %s serves no mail, and stops asking', async (_label, response) => {
    const lines: string[] = [];
    const fetchText = vi.fn(async () => response);
    const mails = polledMails(fetchText, (line) => lines.push(line));
    const subscription = mails.subscribe();
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/npm run start:firebase/);
    // A new subscription starts its own polling, but its first value is the empty list sent before
    // any answer, so this resolves at once.
    expect(await firstValueFrom(mails.pipe(filter((m) => m.length === 0)))).toEqual([]);
    subscription.unsubscribe();
  });
});
