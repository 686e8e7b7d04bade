import { Injectable } from '@angular/core';
import { DialogText, toHtml } from './dialog-text';

export interface DialogButton {
  text: string;
  /** Runs on a press, with what was typed into the inputs; the dialog then closes. */
  handler?: (values: Record<string, string>) => void;
}

export interface DialogInput {
  name: string;
  placeholder?: string;
  /** "tel": a keyboard of digits. */
  type?: 'text' | 'textarea' | 'tel';
}

export interface AlertOptions {
  title?: string;
  subTitle?: DialogText;
  message?: DialogText;
  buttons: DialogButton[];
  inputs?: DialogInput[];
}

export interface SheetButton {
  text: string;
  /** "cancel" closes the sheet and is drawn apart from the others. */
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: SheetButton[];
}

export interface LoadingHandle {
  /** Replaces the content by a text. */
  setText(text: string): void;
  /** Replaces the content by a bar filled to value out of 100. */
  setProgress(value: number): void;
  /** Removes the indicator; harmless when it is already gone. */
  dismiss(): void;
}

/** The spinner of a loading indicator; absent: the platform's usual one. */
export type LoadingSpinner = 'bubbles';

export interface ToastOptions {
  text: string;
  /** Milliseconds; absent: stays until dismissed. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

export interface ToastHandle {
  dismiss(): void;
}

/**
 * The one way screens show alerts, loading indicators and toasts. A tap outside
 * an alert closes it without action; alerts stack, the newest on top.
 */
export abstract class DialogService {
  abstract alert(options: AlertOptions): void;
  abstract loading(text: string, spinner?: LoadingSpinner): LoadingHandle;
  abstract toast(options: ToastOptions): ToastHandle;
  /** A sheet of choices from the screen's edge; a tap outside closes it without action. */
  abstract actionSheet(options: ActionSheetOptions): void;
}

type Overlays = typeof import('./overlays');

/**
 * Presents an indicator or toast unless its caller has dismissed it meanwhile.
 * One dismissed before it was shown is taken out of the page: an overlay that
 * was never presented ignores dismiss(), and its hidden element would stay.
 */
async function showUnlessGone<T extends HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> }>(
  el: T,
  gone: () => boolean,
): Promise<T> {
  if (gone()) {
    el.remove();
    return el;
  }
  await el.present();
  if (gone()) await el.dismiss();
  return el;
}

@Injectable()
export class IonicDialogService extends DialogService {
  private overlays: Promise<Overlays> | null = null;

  /** The toolkit's overlays, loaded with the first dialog; a failed load is tried again next time. */
  private load(): Promise<Overlays> {
    if (!this.overlays) {
      const loading = import('./overlays');
      loading.catch(() => (this.overlays = null));
      this.overlays = loading;
    }
    return this.overlays;
  }

  alert(options: AlertOptions): void {
    const sub = options.subTitle;
    const richSub = sub !== undefined && typeof sub !== 'string';
    const message =
      (richSub ? `<div class="sv-subtitle">${toHtml(sub)}</div>` : '') + toHtml(options.message);
    void this.load()
      .then(({ alertController }) =>
        alertController.create({
          header: options.title,
          subHeader: richSub ? undefined : (sub as string | undefined),
          message: message || undefined,
          cssClass: 'sv-alert',
          backdropDismiss: true,
          // Ionic reads `inputs` as a list: it must not be set to undefined.
          inputs: (options.inputs ?? []).map((input) => ({
            name: input.name,
            placeholder: input.placeholder,
            type: input.type ?? 'text',
          })),
          buttons: options.buttons.map((button) => ({
            text: button.text,
            handler: (values: Record<string, string> | undefined) => {
              button.handler?.(values ?? {});
            },
          })),
        }),
      )
      .then((el) => el.present())
      .catch((err) => console.error('alert', err));
  }

  loading(text: string, spinner?: LoadingSpinner): LoadingHandle {
    let gone = false;
    const created = this.load()
      .then(({ loadingController }) => loadingController.create({ message: text, spinner, cssClass: 'sv-loading' }))
      .then((el) => showUnlessGone(el, () => gone));
    return {
      setText: (next) => {
        void created.then((el) => {
          el.spinner = 'lines';
          el.message = next;
        });
      },
      setProgress: (value) => {
        void created.then((el) => {
          el.spinner = null;
          el.message = '<div class="sv-progress"><div class="sv-progress-fill"></div></div>';
          const filled = Math.max(0, Math.min(100, value));
          requestAnimationFrame(() => {
            const fill = el.querySelector<HTMLElement>('.sv-progress-fill');
            if (fill) fill.style.width = `${filled}%`;
            // The message markup keeps no roles: the bar is named and valued once drawn.
            const bar = el.querySelector<HTMLElement>('.sv-progress');
            if (bar) {
              bar.setAttribute('role', 'progressbar');
              bar.setAttribute('aria-label', 'Kemajuan proses');
              bar.setAttribute('aria-valuemin', '0');
              bar.setAttribute('aria-valuemax', '100');
              bar.setAttribute('aria-valuenow', String(filled));
            }
          });
        });
      },
      dismiss: () => {
        if (gone) return;
        gone = true;
        void created.then((el) => el.dismiss()).catch(() => undefined);
      },
    };
  }

  toast(options: ToastOptions): ToastHandle {
    let gone = false;
    const created = this.load()
      .then(({ toastController }) =>
        toastController.create({
          message: options.text,
          duration: options.duration ?? 0,
          position: options.position ?? 'bottom',
          cssClass: 'sv-toast',
        }),
      )
      .then((el) => showUnlessGone(el, () => gone));
    return {
      dismiss: () => {
        if (gone) return;
        gone = true;
        void created.then((el) => el.dismiss()).catch(() => undefined);
      },
    };
  }

  actionSheet(options: ActionSheetOptions): void {
    void this.load()
      .then(({ actionSheetController }) =>
        actionSheetController.create({
          header: options.title,
          cssClass: 'sv-sheet',
          backdropDismiss: true,
          buttons: options.buttons.map((button) => ({
            text: button.text,
            role: button.role,
            handler: () => {
              button.handler?.();
            },
          })),
        }),
      )
      .then((el) => el.present())
      .catch((err) => console.error('action sheet', err));
  }
}
