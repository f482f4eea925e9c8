/*
 * Lets the user choose which test account a simulated sign-in continues with.
 * `showIdentityChooser` opens the sheet and waits; each row and button closes the route with its
 * own choice, which becomes the awaited result. A new account is only described here, by a name
 * and perhaps an e-mail: giving it an id and keeping it is left to the caller.
 */
import type { IdentityProviderId } from '../../../platform/auth';
import { PlatformInkWell } from '../components/buttons/platform_ink_well';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { closeRoute, type OverlayTarget } from '../overlay/target';
import type { BuildContext } from '../navigation/navigator_controller';
import './identity_chooser_sheet.css';

/** One account of a simulated sign-in provider. */
export interface TestIdentity {
  /**
   * Serves as the row's React key, so it must be unique within the list.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Without an e-mail the row shows the name alone.
   */
  readonly email?: string;
  readonly pictureUrl?: string;
}

/** The chosen account, a new one to create, or null when cancelled. */
export type TestIdentityChoice = TestIdentity | { create: { name: string; email?: string } } | null;

/**
 * Typed as a full Record, so a provider added to `IdentityProviderId` fails to compile until it
 * has a label here.
 */
const providerNames: Record<IdentityProviderId, string> = {
  line: 'LINE',
  'google.com': 'Google',
  'twitter.com': 'X',
  'apple.com': 'Apple',
};

/** A readable, unique name for a new test account of the provider. */
export function newTestIdentityName(provider: IdentityProviderId, existing: readonly TestIdentity[], now: Date = new Date()): { name: string; email?: string } {
  const label = providerNames[provider];
  // Counts the accounts without reading their names: two existing ones give number 3.
  const number = existing.length + 1;
  // The time in milliseconds, written in base 36 to keep it short: 1,000 becomes `rs`. Accounts
  // made in different milliseconds get different stamps.
  const stamp = now.getTime().toString(36);
  // LINE accounts get no e-mail. The others use the part of the provider id before the dot, so
  // `google.com` contributes `google`.
  const email = provider === 'line' ? undefined : `test-${provider.split('.')[0]}-${stamp}@example.com`;
  return { name: `${label}テストユーザー${number}`, email };
}

function IdentityChooser({ context, provider, identities }: { context: BuildContext; provider: IdentityProviderId; identities: readonly TestIdentity[] }) {
  // The one way out for rows and buttons, typed so that each can only answer with a
  // `TestIdentityChoice`.
  const close = (choice: TestIdentityChoice) => closeRoute(context, choice);
  return (
    <div className="sv-idp-sheet" aria-label={`${providerNames[provider]}でログイン`}>
      <div className="sv-idp-sheet__handle" />
      <div className="sv-idp-sheet__title">{providerNames[provider]}でログイン</div>
      <div className="sv-idp-sheet__note">テスト用のアカウントを選んでください</div>
      <ul className="sv-idp-sheet__list">
        {identities.map((identity) => (
          <li key={identity.id}>
            <PlatformInkWell className="sv-idp-sheet__row" onTap={() => close(identity)}>
              <span className="sv-idp-sheet__avatar" aria-hidden="true">{identity.name.slice(0, 1)}</span>
              <span className="sv-idp-sheet__texts">
                <span className="sv-idp-sheet__name">{identity.name}</span>
                {identity.email && <span className="sv-idp-sheet__email">{identity.email}</span>}
              </span>
            </PlatformInkWell>
          </li>
        ))}
      </ul>
      <button type="button" className="sv-idp-sheet__create" onClick={() => close({ create: newTestIdentityName(provider, identities) })}>
        新しいテストユーザーを作成
      </button>
      <button type="button" className="sv-idp-sheet__cancel" onClick={() => close(null)}>キャンセル</button>
    </div>
  );
}

/** The sheet of the simulated LINE, Google and X sign-in; a dismissed sheet is a cancel. */
export async function showIdentityChooser(target: OverlayTarget, request: { provider: IdentityProviderId; identities: readonly TestIdentity[] }): Promise<TestIdentityChoice> {
  const choice = await showModalBottomSheet<TestIdentityChoice>(target, {
    useRootNavigator: true,
    isScrollControlled: false,
    topRadius: 16,
    label: `${providerNames[request.provider]}でログイン`,
    // Passes on the builder's own context, not `target`, so that closing is aimed at the sheet and
    // not at the screen that opened it.
    builder: (context) => <IdentityChooser context={context} provider={request.provider} identities={request.identities} />,
  });
  // A sheet closed without a choice yields undefined; turning it into null gives callers a single
  // value for cancelling.
  return choice ?? null;
}
