import { BehaviorSubject } from 'rxjs';

import type { ValueStream } from '@/state/value_stream';

/** A button on a message, such as "Undo". */
export interface SnackbarAction {
  readonly label: string;
  readonly run: () => void;
}

/** One short message at the foot of the screen. */
export interface SnackbarMessage {
  /** Tells a message from the one before it, even when both say the same. */
  readonly id: number;
  readonly text: string;
  readonly action?: SnackbarAction;
}

/** How long a message stays: long enough to read it, longer when it offers a button. */
export const SNACKBAR_SHOW_MS = 4000;
export const SNACKBAR_SHOW_WITH_ACTION_MS = 7000;

/**
 * The one message the app shows in answer to what the reader did. A new message replaces the
 * one on screen; each goes by itself after its time, when its button is tapped, or when it is
 * dismissed.
 */
export class SnackbarState {
  private static _instance: SnackbarState | undefined;

  private readonly _messageSubject = new BehaviorSubject<SnackbarMessage | undefined>(undefined);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _lastId = 0;

  static getState(): SnackbarState {
    if (!SnackbarState._instance) SnackbarState._instance = new SnackbarState();
    return SnackbarState._instance;
  }

  private constructor() {}

  /** The message on screen, or none. */
  get getMessage(): ValueStream<SnackbarMessage | undefined> {
    return this._messageSubject;
  }

  /** Shows `text` in place of any message on screen; answers the new message's id. */
  show(text: string, action?: SnackbarAction): number {
    this._stopTimer();
    const message: SnackbarMessage = { id: ++this._lastId, text, action };
    this._messageSubject.next(message);
    this._timer = setTimeout(
      () => this.dismiss(message.id),
      action ? SNACKBAR_SHOW_WITH_ACTION_MS : SNACKBAR_SHOW_MS,
    );
    return message.id;
  }

  /** Hides message `id` if it is still the one on screen. */
  dismiss(id: number): void {
    if (this._messageSubject.getValue()?.id !== id) return;
    this._stopTimer();
    this._messageSubject.next(undefined);
  }

  /** The message's button was tapped: the message goes, then its action runs, once. */
  runAction(id: number): void {
    const message = this._messageSubject.getValue();
    if (message?.id !== id || !message.action) return;
    this.dismiss(id);
    message.action.run();
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Forgets the instance and its timer (tests only). */
  static _resetForTests(): void {
    SnackbarState._instance?._stopTimer();
    SnackbarState._instance = undefined;
  }
}
