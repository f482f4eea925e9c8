import './room_detail.css';

/** A first read that failed: the error and a retry, centred over the page's body. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="sv-detail-center">
      <p>エラーが発生しました</p>
      <button type="button" className="sv-detail-retry" onClick={onRetry}>再読み込み</button>
    </div>
  );
}
