/*
 * Draws the development tools as a small edge button that opens a sheet over the app. The sheet
 * acts only through the handles it is given, so it does not depend on which backend form is
 * running. Mails and network state stream in through subscriptions held by the panel itself, even
 * while it is closed. The calendar and student-card sections mount with the sheet, load their data
 * then, and reload by hand after each change they make.
 */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { MailMessage } from '../../platform/auth';
import type { EmbeddedConnectivity } from '../../platform/embedded/connectivity';
import type { EmbeddedDeviceCalendar } from '../../platform/embedded/device_calendar';
import type { PendingStudentCard } from '../../backend/functions/authentication/student_card_review';

/** What the development tools reach, in the form the app runs in (in-page backend or the school's server). */
export interface DevToolHandles {
  connectivity: Pick<EmbeddedConnectivity, 'isOnline' | 'onStatusChange' | 'setOnline'>;
  /**
   * There is no change stream here, unlike for connectivity, so the panel keeps its own copy of
   * the flag and sets it together with the switch.
   */
  ads: { readonly servesTestAds: boolean; setServeTestAds(on: boolean): void };
  nativeBridge: { pushLink(link: string): void };
  dynamicLinks: { open(link: string): unknown };
  /** The phone's calendar store: the panel edits its calendars. */
  /** The phone's calendars (the server form loads them at their first use). */
  deviceCalendar: () => Promise<EmbeddedDeviceCalendar>;
  /** The local mailbox: every mail the backend sent, newest last. */
  mails: Observable<readonly MailMessage[]>;
  /** Delivers a push with this link to this device and taps it. */
  pushAndTap(link: string): Promise<void>;
  /** Follows a link of a backend mail as a browser would (the student-authentication link). */
  followBackendLink(link: string): Promise<unknown>;
  /** The operators' review of student cards. */
  studentCardReview(): Promise<{
    /**
     * A card is addressed by college and user together; both ids go back unchanged with the
     * decision.
     */
    pending(): Promise<PendingStudentCard[]>;
    approve(collegeId: string, userId: string): Promise<unknown>;
    reject(collegeId: string, userId: string, reason: string): Promise<unknown>;
  }>;
}

/** The student-authentication mail's link is the backend's, followed as a browser would (the Firebase form's mailbox serves it under /__solvane/). */
const studentAuthLinkPaths = ['/student-auth', '/__solvane/student-auth'];
/**
 * Path and query decide: "/student-auth?token=abc" on any host is a backend link, while the same
 * path without `token`, or with a trailing slash, is not. `new URL` throws on a text without a
 * scheme, hence the catch.
 */
const isBackendLink = (link: string) => {
  // A text that is no address is no backend link.
  try { return studentAuthLinkPaths.includes(new URL(link).pathname) && new URL(link).searchParams.has('token'); } catch { return false; }
};

// Development-form tools: the local mailbox, push delivery and the network switch.
export function DevPanel({ handles }: { handles: DevToolHandles }) {
  // All hooks stand above the early return for the closed state, since React needs the same hooks
  // in the same order at each render. State kept here, such as the typed link and the last status,
  // survives closing the sheet.
  const [open, setOpen] = useState(false);
  const [mails, setMails] = useState<readonly MailMessage[]>([]);
  // Only the starting value is read here. The checkbox does not set this state itself: it calls
  // `setOnline` on the handle, and the new value comes back through the subscription below.
  const [online, setOnline] = useState(handles.connectivity.isOnline);
  const [deepLink, setDeepLink] = useState('solvane://');
  const [status, setStatus] = useState('');
  const [testAds, setTestAds] = useState(handles.ads.servesTestAds);

  // New handles end both subscriptions and open fresh ones; without the cleanup the old streams
  // would go on writing into this state.
  useEffect(() => {
    const a = handles.mails.subscribe(setMails);
    const b = handles.connectivity.onStatusChange.subscribe((s) => setOnline(s.connected));
    return () => { a.unsubscribe(); b.unsubscribe(); };
  }, [handles]);

  // Failures are caught here and turned into the status line, because the button discards the
  // promise and a rejection would otherwise go unhandled.
  async function sendPush() {
    try {
      await handles.pushAndTap(deepLink);
      setStatus('プッシュを配信してタップしました');
    } catch (e) {
      setStatus(`失敗: ${(e as Error).message}`);
    }
  }

  const button: React.CSSProperties = { border: 'none', borderRadius: 8, padding: '8px 12px', background: '#193342', color: '#fff', fontSize: 13 };
  // While closed, the sections below are not mounted. Opening the sheet therefore loads cards and
  // calendars anew, and nothing asks for them before the first opening.
  if (!open) {
    return (
      <button aria-label="開発ツール" onClick={() => setOpen(true)}
        style={{ position: 'fixed', left: 0, top: '62%', zIndex: 10000, opacity: 0.3, ...button, borderRadius: '0 6px 6px 0', padding: '6px 2px', fontSize: 8, writingMode: 'vertical-rl' }}>DEV</button>
    );
  }
  // A click on the dark backdrop closes the sheet. The inner box stops propagation, or each click
  // on a control would bubble up and close it too.
  return (
    <div role="dialog" aria-label="開発ツール" style={{ position: 'fixed', inset: 0, zIndex: 10000, background: 'rgba(0,0,0,.35)', display: 'flex', alignItems: 'flex-end' }} onClick={() => setOpen(false)}>
      <div onClick={(e) => e.stopPropagation()} style={{ background: '#fff', width: '100%', maxHeight: '80dvh', overflow: 'auto', borderRadius: '16px 16px 0 0', padding: 16, fontSize: 13, color: '#193342' }}>
        <h2 style={{ fontSize: 16, margin: '0 0 12px' }}>開発ツール</h2>
        <section style={{ marginBottom: 16 }}>
          <h3 style={{ fontSize: 14 }}>ネットワーク</h3>
          <label><input type="checkbox" checked={online} onChange={(e) => handles.connectivity.setOnline(e.target.checked)} /> オンライン</label>
        </section>
        <section style={{ marginBottom: 16 }}>
          <h3 style={{ fontSize: 14 }}>広告</h3>
          <label><input type="checkbox" checked={testAds} onChange={(e) => { handles.ads.setServeTestAds(e.target.checked); setTestAds(e.target.checked); }} /> テスト広告を表示（次に開いた広告から）</label>
        </section>
        <section style={{ marginBottom: 16 }}>
          <h3 style={{ fontSize: 14 }}>プッシュ通知</h3>
          <input value={deepLink} onChange={(e) => setDeepLink(e.target.value)} style={{ width: '100%', padding: 8, boxSizing: 'border-box', marginBottom: 8 }} aria-label="deepLink" />
          <button style={button} onClick={() => void sendPush()}>配信してタップ</button>
          <button style={{ ...button, marginLeft: 8 }} onClick={() => { handles.nativeBridge.pushLink(deepLink); setStatus('リンクを送りました'); }}>リンクとして開く</button>
          {status && <p>{status}</p>}
        </section>
        <PhoneCalendarsSection handles={handles} />
        <StudentCardReviewSection handles={handles} />
        <section>
          <h3 style={{ fontSize: 14 }}>メールボックス（{mails.length}）</h3>
          {mails.length === 0 && <p style={{ color: '#888' }}>メールはありません</p>}
          {[...mails].reverse().map((m) => (
            <div key={m.id} style={{ borderTop: '1px solid #eee', padding: '8px 0' }}>
              <div style={{ fontWeight: 600 }}>{m.subject}</div>
              <div style={{ color: '#666' }}>宛先: {m.to}</div>
              {m.link && (
                <button style={{ ...button, marginTop: 6 }} onClick={() => {
                  const link = m.link!;
                  // Any other link is meant for the app, so it is opened there and the sheet
                  // closes to show the result. The return keeps it from also reaching the backend.
                  if (!isBackendLink(link)) { handles.dynamicLinks.open(link); setOpen(false); return; }
                  // The sheet closes without waiting for this answer. The status belongs to the
                  // panel, not the sheet, so the outcome is there when the sheet is opened again.
                  // A resolved answer without `success` counts as a used or expired link; only a
                  // rejection shows as a failure.
                  void handles.followBackendLink(link).then(
                    (answer) => setStatus((answer as { success?: boolean }).success ? '学生認証が完了しました' : 'このリンクは使用済みか期限切れです'),
                    (e: unknown) => setStatus(`失敗: ${(e as Error).message}`),
                  );
                  setOpen(false);
                }}>リンクを開く</button>
              )}
            </div>
          ))}
        </section>
      </div>
    </div>
  );
}

/** The operators' view: cards waiting for review, approved or rejected with administrative access. */
function StudentCardReviewSection({ handles }: { handles: DevToolHandles }) {
  const button: React.CSSProperties = { border: 'none', borderRadius: 8, padding: '8px 12px', background: '#193342', color: '#fff', fontSize: 13 };
  // Undefined means not loaded yet: the heading shows "…" and no empty notice appears. An empty
  // array shows 0 and the notice.
  const [cards, setCards] = useState<PendingStudentCard[] | undefined>(undefined);
  const [message, setMessage] = useState('');
  const [reasons, setReasons] = useState<Record<string, string>>({});
  const load = () => {
    // The last `then` takes rejections of both steps, obtaining the review and listing the cards.
    // Cards already shown stay in place after a failure.
    void handles.studentCardReview().then((review) => review.pending()).then(setCards, (e: unknown) => setMessage(`失敗: ${(e as Error).message}`));
  };
  // `load` has a block body and returns nothing, as an effect must return either nothing or a
  // cleanup function. It is a new function at each render, so only the handles are listed as a
  // dependency.
  useEffect(load, [handles]);
  // The list is reloaded only after the decision succeeded; on failure the card stays with its
  // typed reason. A rejection with an empty or untouched reason sends the default text, because
  // `||` also replaces an empty string.
  const decide = (card: PendingStudentCard, approve: boolean) => {
    void handles.studentCardReview()
      .then((review) => (approve ? review.approve(card.collegeId, card.userId) : review.reject(card.collegeId, card.userId, reasons[card.userId] || '写真が不鮮明です')))
      .then(() => { setMessage(`${card.userName || card.userId}を${approve ? '承認' : '却下'}しました`); load(); }, (e: unknown) => setMessage(`失敗: ${(e as Error).message}`));
  };
  return (
    <section style={{ marginBottom: 16 }} aria-label="学生証の審査">
      <h3 style={{ fontSize: 14 }}>学生証の審査（{cards?.length ?? '…'}）</h3>
      <button style={button} onClick={load}>更新</button>
      {message && <p>{message}</p>}
      {cards?.length === 0 && <p style={{ color: '#888' }}>審査待ちの学生証はありません</p>}
      {cards?.map((card) => (
        <div key={`${card.collegeId}/${card.userId}`} data-testid="pending-student-card" style={{ borderTop: '1px solid #eee', padding: '8px 0' }}>
          <div style={{ fontWeight: 600 }}>{card.userName || card.userId}</div>
          <div style={{ color: '#666' }}>学籍番号: {card.userInputId || '（なし）'}</div>
          <div style={{ display: 'flex', gap: 8, margin: '6px 0' }}>
            {[card.frontUrl, card.backUrl].filter((url) => url !== '').map((url) => <img key={url} src={url} alt="" style={{ width: 96, height: 60, objectFit: 'cover', borderRadius: 6 }} />)}
          </div>
          <input aria-label="却下の理由" placeholder="却下の理由" value={reasons[card.userId] ?? ''} onChange={(e) => setReasons({ ...reasons, [card.userId]: e.target.value })} style={{ padding: 6, marginRight: 8 }} />
          <button style={button} onClick={() => decide(card, true)}>承認</button>
          <button style={{ ...button, marginLeft: 8, background: '#cb2929' }} onClick={() => decide(card, false)}>却下</button>
        </div>
      ))}
    </section>
  );
}

/** The phone's calendars as another app on the phone would edit them. */
function PhoneCalendarsSection({ handles }: { handles: DevToolHandles }) {
  const [store, setStore] = useState<EmbeddedDeviceCalendar | undefined>(undefined);
  // The store may arrive after the sheet was closed or the handles changed; `live` then drops the
  // late result. A failed load is only logged, and the section stays absent.
  useEffect(() => {
    let live = true;
    handles.deviceCalendar().then((loaded) => { if (live) setStore(loaded); }, (error: unknown) => console.error('the phone calendars did not load', error));
    return () => { live = false; };
  }, [handles]);
  // The inner component mounts only with a loaded store, so its first state can read the calendars
  // synchronously.
  return store ? <PhoneCalendars store={store} /> : null;
}

function PhoneCalendars({ store }: { store: EmbeddedDeviceCalendar }) {
  const button: React.CSSProperties = { border: 'none', borderRadius: 8, padding: '8px 12px', background: '#193342', color: '#fff', fontSize: 13 };
  const [calendars, setCalendars] = useState(() => [...store.calendars]);
  const [name, setName] = useState('');
  // The copy gives React a new array reference; setting the same reference again would skip the
  // render. Nothing subscribes to the store, so each edit below calls this afterwards, and changes
  // made elsewhere appear at the next refresh or opening.
  const refresh = () => setCalendars([...store.calendars]);
  return (
    <section style={{ marginBottom: 16 }}>
      <h3 style={{ fontSize: 14 }}>端末のカレンダー</h3>
      {calendars.map((c) => (
        <div key={c.id} style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 4 }}>
          <span style={{ flex: 1 }}>{c.name}{c.isReadOnly ? '（読み取り専用）' : ''}</span>
          <button style={button} onClick={() => { store.removeCalendar(c.id); refresh(); }}>削除</button>
        </div>
      ))}
      <input value={name} onChange={(e) => setName(e.target.value)} placeholder="カレンダー名" aria-label="端末のカレンダー名" style={{ padding: 8, marginRight: 8 }} />
      <button style={button} disabled={name.trim() === ''} onClick={() => { store.addCalendar({ id: `dev-${Date.now()}`, name: name.trim(), color: 0xff5b8def, isReadOnly: false }); setName(''); refresh(); }}>追加</button>
    </section>
  );
}
