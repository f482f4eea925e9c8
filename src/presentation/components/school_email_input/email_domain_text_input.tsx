/*
 * Renders a school e-mail field whose local part is typed and whose domain comes from a select,
 * and reports the joined address on changes. The entries are built from the school's domains, and
 * a new list resets them along with the selection. Picking the manual entry opens a dialog, which
 * adds a sub-domain entry at the top of the list and selects it. The dialog and the callbacks can
 * outlive the render that made them, so they read current values through a shared ref instead of
 * captured state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { EmailDomain } from '../../../domain/college/email_domain';
import { rootNavigatorKey } from '../../navigation/navigator_key';
import { useRoute } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showDialog } from '../../overlay/show_dialog';
import { closeRoute, type OverlayTarget } from '../../overlay/target';
import { Form, FormState } from '../fields/form';
import { StyledTextField } from '../fields/styled_text_field';
import { TextEditingController } from '../fields/text_controller';
import {
  buildDomainItems, customInputValue, hiddenCommandWord, validateLocalPart, validateSubDomain, type DomainItem,
} from './email_domain_logic';
import './school_email_input.css';

export interface EmailDomainTextInputProps {
  /** Shown as the hint ("大学メールアドレス"). */
  label: string;
  /** The school's domains; a change rebuilds the entries and drops a manual one. */
  emailDomains: readonly EmailDomain[];
  /**
   * Handed to the local part's text field as it is.
   */
  onEditingComplete?: () => void;
  /**
   * Runs in place of adding an entry when the dialog's text equals the hidden command word.
   */
  onHiddenCommand?: () => void;
  /** The whole address after every change. */
  onChanged: (email: string) => void;
  /** The form of the manual-domain dialog. */
  domainFormKey?: FormState;
  /** The form around the field, through which the caller validates it. */
  formKey: FormState;
}

function Chevron() {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="#193342" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Shows the chosen text in a span hidden from assistive technology, while the native select
 * carries the label, the value and the interaction. It is fully controlled: a choice that the
 * parent does not store leaves the old value showing.
 */
function DomainSelect({ label, items, value, onChange }: { label: string; items: DomainItem[]; value: string; onChange: (value: string) => void }) {
  // Empty when no item has the value, as with an empty list of base domains.
  const shown = items.find((i) => i.value === value)?.text ?? '';
  return (
    <span className="se-select">
      <span className="se-select__text" aria-hidden="true">{shown}</span>
      <Chevron />
      <select className="se-select__native" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
        {items.map((i) => <option key={i.value} value={i.value}>{i.text}</option>)}
      </select>
    </span>
  );
}

/**
 * Skips the manual entry, which is an action and not a domain. A list without a real domain gives
 * an empty string.
 */
const firstDomainValue = (items: DomainItem[]) => items.find((i) => i.value !== customInputValue)?.value ?? '';

/** The school e-mail field: the part before "@" typed, the domain picked from the school's list. */
export function EmailDomainTextInput(props: EmailDomainTextInputProps) {
  const { label, emailDomains, formKey } = props;
  const route = useRoute();
  // The dialog opens on the navigator that holds this field's route; outside a route it falls back
  // to the root navigator.
  const target: OverlayTarget = route?.navigator ? route.navigator.contextOf(route) : rootNavigatorKey;
  // The lazy initialisers create each controller and form once, so typed text survives re-renders.
  // The sub-domain controller belongs to the field and not to the dialog, because complete reads
  // its text.
  const [localPart] = useState(() => new TextEditingController());
  const [subDomain] = useState(() => new TextEditingController());
  const [ownDomainForm] = useState(() => new FormState());
  const domainForm = props.domainFormKey ?? ownDomainForm;

  // Compares the list by content, here [["school.ac.jp",["mail","st"]]]. A parent that passes a
  // new but equal array on each render therefore does not trigger a rebuild, which would drop the
  // manual entry.
  const domainsKey = JSON.stringify(emailDomains.map((d) => [d.domain, d.subDomains]));
  const built = useMemo(() => buildDomainItems(emailDomains), [domainsKey]);
  // These initial values count at mount only; later lists reach the state through the effect
  // below.
  const [domainItems, setDomainItems] = useState(built.domainItems);
  const [selectedDomain, setSelectedDomain] = useState(firstDomainValue(built.domainItems));
  const [selectedBaseDomain, setSelectedBaseDomain] = useState(built.baseDomainItems[0]?.value ?? '');
  // Value of the manual entry now in the list, or empty when there is none. It lets the next
  // manual entry find and replace this one.
  const manualDomain = useRef('');
  const latest = useRef({ props, selectedDomain, selectedBaseDomain, domainItems });
  // Refreshed on each render, so a callback captured by an open dialog still sees the current
  // props, selection and items.
  latest.current = { props, selectedDomain, selectedBaseDomain, domainItems };

  // The first effect run is skipped because the states already hold the values of the first build.
  const firstBuild = useRef(true);
  useEffect(() => {
    if (firstBuild.current) { firstBuild.current = false; return; }
    // Replacing the items drops the manual entry, so the selection and the remembered manual value
    // must be reset with them; otherwise the select would point at an entry that no longer exists.
    setDomainItems(built.domainItems);
    setSelectedDomain(firstDomainValue(built.domainItems));
    setSelectedBaseDomain(built.baseDomainItems[0]?.value ?? '');
    manualDomain.current = '';
  }, [built]);

  const report = (domain: string) => latest.current.props.onChanged(`${localPart.text}${domain}`);

  // Turns the dialog's text into the selected manual entry. It leaves the list alone for the
  // hidden command word, for text that fails validation and when there is no base domain.
  const complete = () => {
    const { props: p, selectedBaseDomain: base, domainItems: items } = latest.current;
    const text = subDomain.text;
    // Must come before validation, so that the command word is never judged as a sub-domain or
    // added to the list.
    if (text === hiddenCommandWord) { p.onHiddenCommand?.(); return; }
    if (!domainForm.validate() || base === '') return;
    // Takes out the previous manual entry first, so entering "lab" and then "cs" leaves just "cs"
    // above the school's own entries.
    const kept = manualDomain.current ? items.filter((i) => i.value !== manualDomain.current) : items;
    const value = `@${text}${base}`;
    manualDomain.current = value;
    setDomainItems([{ value, text: value }, ...kept]);
    setSelectedDomain(value);
    report(value);
  };

  // The dialog's result is not awaited; a new domain arrives through complete, called by the
  // finishing button.
  const openDialog = () => {
    void showDialog(target, {
      transition: 'cupertino',
      label: 'サブドメインを入力',
      builder: (dialog) => <ManualDomainDialog dialog={dialog} />,
    });
  };

  // An open dialog keeps the function of the render that opened it, so re-renders of the field do
  // not give it a new component type and remount it. The finishing button runs complete before
  // closing, and the dialog closes whatever complete decided.
  function ManualDomainDialog({ dialog }: { dialog: BuildContext }) {
    // The dialog needs its own state for its select to redraw. Each choice is also copied to the
    // field's state and to the ref, from which complete reads the base.
    const [base, setBase] = useState(latest.current.selectedBaseDomain);
    return (
      <div className="se-dialog" role="alertdialog" aria-label="サブドメインを入力">
        <div className="se-dialog__content">
          <Form formState={domainForm}>
            <StyledTextField
              controller={subDomain}
              autofocus
              fillColor={0xfff5f6f7}
              label="サブドメイン"
              prefixIcon={<span className="se-prefix">@</span>}
              validator={validateSubDomain}
              suffix={(
                <DomainSelect
                  label="ドメイン"
                  items={built.baseDomainItems}
                  value={base}
                  onChange={(v) => { setBase(v); setSelectedBaseDomain(v); latest.current.selectedBaseDomain = v; report(latest.current.selectedDomain); }}
                />
              )}
            />
          </Form>
        </div>
        <div className="se-dialog__actions">
          <button type="button" className="se-dialog__button" onClick={() => closeRoute(dialog)}>キャンセル</button>
          <button type="button" className="se-dialog__button se-dialog__button--action" onClick={() => { complete(); closeRoute(dialog); }}>完了</button>
        </div>
      </div>
    );
  }

  // The outer form lets the caller validate through formKey. The validator takes the domain from
  // the ref, so it judges the local part against the current selection.
  return (
    <Form formState={formKey}>
      <div className="se-field">
        <StyledTextField
          controller={localPart}
          hintText={label}
          label={label}
          maxLines={1}
          autocorrect
          autofocus={false}
          keyboardType="email"
          fillColor={0xfff5f6f7}
          onEditingComplete={props.onEditingComplete}
          onChanged={() => report(latest.current.selectedDomain)}
          validator={(text) => validateLocalPart(text, latest.current.selectedDomain, latest.current.props.emailDomains)}
          suffix={(
            <DomainSelect
              label="メールドメイン"
              items={domainItems}
              value={selectedDomain}
              onChange={(v) => {
                // Returns without storing the choice, so the select goes back to the previous
                // domain and cancelling the dialog keeps it.
                if (v === customInputValue) { openDialog(); return; }
                setSelectedDomain(v);
                // Written by hand as well, because the state shows up in the ref only after the
                // next render, and a validation before that would use the old domain.
                latest.current.selectedDomain = v;
                report(v);
              }}
            />
          )}
        />
      </div>
    </Form>
  );
}
