/*
 * Runs the shared connectivity contract with setOnline as the switch, then checks which changes
 * reach subscribers.
 */
import { describe, expect, it } from 'vitest';
import { describeConnectivityContract } from '../../connectivity.contract';
import { EmbeddedConnectivity } from './index';

describeConnectivityContract('embedded', () => {
  const connectivity = new EmbeddedConnectivity();
  return { connectivity, setOnline: (online) => connectivity.setOnline(online) };
});

describe('EmbeddedConnectivity', () => {
  it('reports a change of network kind while connected', async () => {
    const c = new EmbeddedConnectivity({ online: false });
    const seen: string[] = [];
    c.onStatusChange.subscribe((s) => seen.push(s.connectionType));
    c.setOnline(true, 'cellular');
    c.setOnline(true, 'wifi');
    // The offline start is not replayed to the subscriber, and wifi after cellular counts as a
    // change though connected stays true.
    expect(seen).toEqual(['cellular', 'wifi']);
  });
});
