/*
 * Builds the DOM for placeholder ads: a banner box, a native card in two layouts and a full-page
 * interstitial. Each builder returns a detached element that its caller must insert. The banner
 * and native boxes carry no click handling of their own, while the interstitial takes callbacks
 * and removes itself when closed. Tests find the elements by their `data-testid` values and check
 * the label text, so both are more than decoration.
 */
import type { AdSize } from '../../ads';

// The drawn test creatives load with the first ad that is drawn, not with the start.
function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const el = document.createElement(tag);
  // Assigning runs the style setters, so lengths need their units; a value that the CSS parser
  // rejects is dropped without an error.
  Object.assign(el.style, style);
  // Names and ids passed in are set as plain text and never parsed as markup.
  if (text !== undefined) el.textContent = text;
  return el;
}

const testLabel = 'テスト広告';

export function bannerCreative(name: string | undefined, size: AdSize): HTMLElement {
  // With `border-box` the dashed border counts towards the size: a 320×50 ad stays 320 wide with
  // 318 left inside, where the default sizing would make it 322.
  const box = element('div', {
    width: `${size.width}px`, height: `${size.height}px`, boxSizing: 'border-box', border: '1px dashed #65768d', background: '#eef3f6',
    color: '#193342', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', fontSize: '11px', cursor: 'pointer', overflow: 'hidden',
  });
  box.setAttribute('data-testid', 'test-ad');
  box.setAttribute('aria-label', testLabel);
  box.appendChild(element('strong', { fontSize: '12px' }, testLabel));
  // Only a missing name falls back to 'banner'; an empty one is kept. The name sideMenu at 240 by
  // 133 reads "sideMenu 240×133".
  box.appendChild(element('span', {}, `${name ?? 'banner'} ${size.width}×${size.height}`));
  return box;
}

export function nativeCreative(factoryId: string): HTMLElement {
  // One exact id selects the tall column layout; every other id gets the compact row.
  const inFeed = factoryId === 'inFeedNativeAdFactoryId';
  const box = element('div', {
    width: '100%', height: inFeed ? '360px' : '80px', boxSizing: 'border-box', padding: '12px 16px', background: '#fff', color: '#193342',
    display: 'flex', flexDirection: inFeed ? 'column' : 'row', gap: '8px', alignItems: inFeed ? 'stretch' : 'center', cursor: 'pointer',
  });
  box.setAttribute('data-testid', 'test-native-ad');
  box.setAttribute('aria-label', testLabel);
  // Both layouts use this badge but place it differently: first in the column, last in the row.
  // `flex-start` stops the column from stretching it to full width.
  const badge = element('span', { alignSelf: 'flex-start', fontSize: '10px', padding: '1px 6px', borderRadius: '4px', background: '#F9EFC2' }, '広告');
  if (inFeed) {
    box.appendChild(badge);
    box.appendChild(element('strong', { fontSize: '14px' }, `${testLabel}（${factoryId}）`));
    // This block takes whatever height the other parts leave, which pushes the button to the
    // bottom.
    box.appendChild(element('div', { flex: '1', borderRadius: '8px', background: '#eef3f6' }));
    box.appendChild(element('div', { alignSelf: 'flex-end', fontSize: '12px', padding: '6px 12px', borderRadius: '16px', background: '#193342', color: '#fff' }, '詳しく見る'));
  } else {
    box.appendChild(element('div', { width: '48px', height: '48px', borderRadius: '24px', background: '#eef3f6', flex: 'none' }));
    // A zero minimum width lets the texts shrink below their natural width in a narrow row.
    const texts = element('div', { display: 'flex', flexDirection: 'column', gap: '4px', minWidth: '0' });
    texts.appendChild(element('strong', { fontSize: '14px' }, testLabel));
    texts.appendChild(element('span', { fontSize: '12px', color: '#65768d' }, factoryId));
    box.appendChild(texts);
    box.appendChild(badge);
  }
  return box;
}

export function interstitialCreative(onDismiss: () => void, onClick: () => void): HTMLElement {
  const veil = element('div', {
    position: 'fixed', inset: '0', zIndex: '20000', background: '#193342', color: '#fff', display: 'flex', flexDirection: 'column',
    alignItems: 'center', justifyContent: 'center', gap: '12px', fontSize: '14px',
  });
  veil.setAttribute('role', 'dialog');
  veil.setAttribute('aria-label', testLabel);
  veil.setAttribute('data-testid', 'test-interstitial');
  const body = element('div', { fontSize: '20px', fontWeight: '700', cursor: 'pointer' }, testLabel);
  // Only the label reports a click. The close button is its sibling, so closing does not bubble
  // into `onClick`, and neither does a touch on the bare background.
  body.addEventListener('click', onClick);
  veil.appendChild(body);
  veil.appendChild(element('span', {}, 'interstitial'));
  const close = element('button', {
    position: 'absolute', top: '16px', right: '16px', width: '36px', height: '36px', borderRadius: '18px', border: 'none', background: '#fff', color: '#193342', fontSize: '18px',
  }, '×');
  close.setAttribute('aria-label', '閉じる');
  close.addEventListener('click', () => {
    // The veil leaves the page before the callback runs, so `onDismiss` already sees the page
    // uncovered.
    veil.remove();
    onDismiss();
  });
  veil.appendChild(close);
  return veil;
}
