import { ValueBloc } from '../../application/bloc/bloc';
import { useBlocState } from '../common/bloc_hooks';
import { SnackBarIcon } from '../theme/icons';
import './overlay.css';

/** The kind of a snack bar; it only chooses the icon. */
export enum SnackBarType {
  Success,
  Failure,
  Info,
}

export interface SnackBarRequest {
  message: string;
  type: SnackBarType;
  onTapCancel?: () => void;
  durationMs?: number;
}

export interface SnackBarState {
  request: SnackBarRequest;
  id: number;
  phase: 'shown' | 'hiding';
}

export const snackBarDurationMs = 1500;
const hideMs = 200;

/** Shows snack bars one at a time; a new one waits behind the one shown. */
export class SnackBarMessenger extends ValueBloc<SnackBarState | undefined> {
  private readonly queue: { request: SnackBarRequest; id: number }[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(undefined);
  }

  show(request: SnackBarRequest): void {
    this.queue.push({ request, id: this.nextId++ });
    if (!this.state) this.next();
  }

  /** Hides the one shown now; the next in line follows. */
  hideCurrent(): void {
    if (!this.state || this.state.phase === 'hiding') return;
    clearTimeout(this.timer);
    this.set({ ...this.state, phase: 'hiding' });
    this.timer = setTimeout(() => this.next(), hideMs);
  }

  /** Drops the shown one and everything queued. */
  clear(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
    this.set(undefined);
  }

  private next(): void {
    const item = this.queue.shift();
    if (!item) {
      this.set(undefined);
      return;
    }
    this.set({ ...item, phase: 'shown' });
    this.timer = setTimeout(() => this.hideCurrent(), item.request.durationMs ?? snackBarDurationMs);
  }

  private set(state: SnackBarState | undefined): void {
    this.emit(state);
  }
}

/** The application's messenger, drawn by the SnackBarHost above the home shell. */
export const snackBarMessenger = new SnackBarMessenger();

/** A floating snack bar for 1.5 seconds; `onTapCancel` adds a "キャンセル" action. */
export function showSnackBar(message: string, type: SnackBarType, options: { onTapCancel?: () => void } = {}): void {
  snackBarMessenger.show({ message, type, onTapCancel: options.onTapCancel });
}

export function SnackBarHost({ messenger = snackBarMessenger }: { messenger?: SnackBarMessenger }) {
  const state = useBlocState(messenger);
  if (!state) return null;
  const { request } = state;
  return (
    <div className="sv-snackbar-host">
      <div
        key={state.id}
        className={`sv-snackbar sv-snackbar--${state.phase}`}
        role="status"
        aria-live="polite"
        aria-hidden={state.phase === 'hiding' || undefined}
      >
        <SnackBarIcon type={request.type} />
        <span className="sv-snackbar__message">{request.message}</span>
        {request.onTapCancel && (
          <button type="button" className="sv-snackbar__cancel" onClick={() => request.onTapCancel?.()}>
            キャンセル
          </button>
        )}
      </div>
    </div>
  );
}
