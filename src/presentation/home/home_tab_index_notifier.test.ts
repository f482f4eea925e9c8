/*
 * Checks that a tab tapped while no page view is attached becomes the page the view starts on, and
 * that only a change of tab is stored and logged.
 */
import { describe, expect, it } from 'vitest';
import { allTabs, BottomNavigationTabScreen } from './bottom_navigation_tab_screen';
import { HomeTabIndexNotifier } from './home_tab_index_notifier';

/**
 * In-memory settings and analytics keep the constructor from falling back to the locator and the
 * shared Analytics instance; with `stored` left out, the notifier starts at position 0.
 */
function notifier(stored?: string) {
  const storedNames: string[] = [];
  const logged: string[] = [];
  const tabs = new HomeTabIndexNotifier(allTabs, {
    settings: { getSelectedTabName: () => stored, setSelectedTabName: async (name) => { storedNames.push(name); } },
    analytics: { eventTapHomeTabbarItem: async (name) => { logged.push(name); } },
  });
  return { tabs, storedNames, logged };
}

describe('the selected tab', () => {
  it('a tap before the tab pages attach selects the tab, and the view starts on it', () => {
    const { tabs, storedNames, logged } = notifier();
    tabs.setIndex(tabs.tabIndex(BottomNavigationTabScreen.Calendar));
    expect(tabs.currentTab).toBe(BottomNavigationTabScreen.Calendar);
    const detach = tabs.topPageViewController.attach();
    expect(tabs.topPageViewController.page).toBe(tabs.tabIndex(BottomNavigationTabScreen.Calendar));
    // A second tap on the same tab selects nothing again; another tab still switches.
    tabs.setIndex(tabs.tabIndex(BottomNavigationTabScreen.Calendar));
    tabs.setIndex(tabs.tabIndex(BottomNavigationTabScreen.Connect));
    expect(tabs.currentTab).toBe(BottomNavigationTabScreen.Connect);
    expect(logged).toEqual(['Calendar', 'Connect']);
    // Three setIndex calls leave two entries, as the repeated Calendar returns early. Only the
    // count is compared: stored names come from nameText, logged ones from the enum member.
    expect(storedNames).toHaveLength(2);
    detach();
    // With no view attached (the shell between two mounts), the selection is kept.
    expect(tabs.currentTab).toBe(BottomNavigationTabScreen.Connect);
  });
});
