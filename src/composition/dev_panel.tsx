import { useEffect, useState } from 'react';
import type { MailMessage } from '../../platform/auth';
import type { EmbeddedPlatformHandles } from './embedded_platform';

// Development-form tools: the local mailbox, push delivery and the network switch.
export function DevPanel({ handles }: { handles: EmbeddedPlatformHandles }) {
  const [open, setOpen] = useState(false);
  const [mails, setMails] = useState<readonly MailMessage[]>([]);
  const [online, setOnline] = useState(handles.connectivity.isOnline);
  const [deepLink, setDeepLink] = useState('solvane://');
  const [status, setStatus] = useState('');
  const [testAds, setTestAds] = useState(handles.ads.servesTestAds);

  useEffect(() => {
    const a = handles.authServer.mailbox.messages.subscribe(setMails);
    const b = handles.connectivity.onStatusChange.subscribe((s) => setOnline(s.connected));
    return () => { a.unsubscribe(); b.unsubscribe(); };
  }, [handles]);

  async function sendPush() {
    try {
      const token = await handles.messaging.getToken();
      const message = await handles.messagingHub.send(token, { data: { deepLink }, notification: { title: 'Solvane', body: deepLink } });
      handles.messaging.tap(message.messageId);
      setStatus('プッシュを配信してタップしました');
    } catch (e) {
      setStatus(`失敗: ${(e as Error).message}`);
    }
  }

  const button: React.CSSProperties = { border: 'none', borderRadius: 8, padding: '8px 12px', background: '#193342', color: '#fff', fontSize: 13 };
  if (!open) {
    return (
      <button aria-label="開発ツール" onClick={() => setOpen(true)}
        style={{ position: 'fixed', left: 0, top: '62%', zIndex: 10000, opacity: 0.3, ...button, borderRadius: '0 6px 6px 0', padding: '6px 2px', fontSize: 8, writingMode: 'vertical-rl' }}>DEV</button>
    );
  }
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
        <section>
          <h3 style={{ fontSize: 14 }}>メールボックス（{mails.length}）</h3>
          {mails.length === 0 && <p style={{ color: '#888' }}>メールはありません</p>}
          {[...mails].reverse().map((m) => (
            <div key={m.id} style={{ borderTop: '1px solid #eee', padding: '8px 0' }}>
              <div style={{ fontWeight: 600 }}>{m.subject}</div>
              <div style={{ color: '#666' }}>宛先: {m.to}</div>
              {m.link && (
                <button style={{ ...button, marginTop: 6 }} onClick={() => { handles.dynamicLinks.open(m.link!); setOpen(false); }}>リンクを開く</button>
              )}
            </div>
          ))}
        </section>
      </div>
    </div>
  );
}

/** The phone's calendars as another app on the phone would edit them. */
function PhoneCalendarsSection({ handles }: { handles: EmbeddedPlatformHandles }) {
  const button: React.CSSProperties = { border: 'none', borderRadius: 8, padding: '8px 12px', background: '#193342', color: '#fff', fontSize: 13 };
  const store = handles.deviceCalendar;
  const [calendars, setCalendars] = useState(() => [...store.calendars]);
  const [name, setName] = useState('');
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
