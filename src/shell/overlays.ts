import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { OverlaySpec } from '../router/navigator_stack';
import { printError } from '../utils/error';

/**
 * Every dialog, sheet, menu, toast and busy indicator of the application is shown through this
 * module. Dialogs, sheets and menus are nameless routes of the navigator: back closes the one on
 * top before it pops a page, and the page under one is not being visited while it is shown.
 */

/** What overlays are put on: the navigator's stack. */
export interface OverlayHost {
  pushOverlay(spec: OverlaySpec): () => void;
  readonly overlayShown: boolean;
}

let host: OverlayHost | null = null;

// Toasts and the busy indicator are not dialogs: back goes past them.
const ionicDialogKinds = ['Alert', 'ActionSheet', 'Modal', 'Popover'];

interface IonicDialogElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Puts every dialog shown from now on onto `navigator`. Ionic's dialogs announce themselves,
 * whether made here or declared in a screen (a popover, a modal with a picker), so they are
 * followed through their events; ours register when they are presented. Before a navigator
 * exists (the privacy screen), dialogs are shown with no route. Returns the detacher.
 */
export function attachOverlays(navigator: OverlayHost): () => void {
  host = navigator;
  const open = new Map<EventTarget, () => void>();
  const presenting = (event: Event) => {
    const element = event.target as IonicDialogElement | null;
    if (!element || open.has(element)) return;
    const spec: OverlaySpec = {
      dismiss: () => {
        element.dismiss(undefined, 'backdrop').catch((error: unknown) => printError('[overlays] dismiss', error));
      },
      // Ionic's own rule for its back button and Escape: a dialog that a tap beside it does not close must be answered.
      dismissOnBack: element.backdropDismiss !== false,
    };
    open.set(element, navigator.pushOverlay(spec));
  };
  const dismissing = (event: Event) => {
    if (!event.target) return;
    open.get(event.target)?.();
    open.delete(event.target);
  };
  for (const kind of ionicDialogKinds) {
    document.addEventListener(`ion${kind}WillPresent`, presenting);
    document.addEventListener(`ion${kind}WillDismiss`, dismissing);
  }
  return () => {
    for (const kind of ionicDialogKinds) {
      document.removeEventListener(`ion${kind}WillPresent`, presenting);
      document.removeEventListener(`ion${kind}WillDismiss`, dismissing);
    }
    if (host === navigator) host = null;
  };
}

/** Whether a dialog, sheet or menu is open over the page on top. */
export function overlayShown(): boolean {
  return host?.overlayShown ?? false;
}

/**
 * Shows a component of our own above everything else, outside the screen that asked for it, and
 * completes with what the component hands to `close`, or with `dismissed` when the user goes
 * back. The component is removed as soon as it closes, and the focus goes back to where it was
 * when it opened (the button that opened it). It has no access to the screen's contexts: give it
 * what it needs.
 */
export function presentOverlay<R>(render: (close: (result: R) => void) => ReactNode, dismissed: R): Promise<R> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const element = document.createElement('div');
  element.className = 'lx-overlay-root';
  (document.querySelector('ion-app') ?? document.body).appendChild(element);
  const root = createRoot(element);
  return new Promise<R>((resolve) => {
    let closed = false;
    const close = (result: R) => {
      if (closed) return;
      closed = true;
      unregister();
      resolve(result);
      // Unmounting inside the component's own event handler is not allowed: leave it first.
      setTimeout(() => {
        root.unmount();
        element.remove();
        if (opener?.isConnected) opener.focus({ preventScroll: true });
      });
    };
    const unregister = host?.pushOverlay({ dismiss: () => close(dismissed) }) ?? (() => {});
    root.render(render(close));
  });
}

export interface DialogButton {
  text: string;
  /** What the dialog completes with when this button closes it. */
  role: string;
}

export interface DialogOptions {
  /** Shown above the message; absent: no title. */
  title?: string;
  message: string;
  buttons: DialogButton[];
  /** False: only a button closes it, not a tap beside it nor back. */
  dismissible?: boolean;
  cssClass?: string;
}

/**
 * Shows a modal dialog over whatever is on screen; completes with the role of the button that
 * closed it, or null when it was closed otherwise (back, a tap beside it).
 */
export async function showDialog({
  title,
  message,
  buttons,
  dismissible = true,
  cssClass,
}: DialogOptions): Promise<string | null> {
  // Pages that never rendered an alert have not registered the element yet.
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message,
    buttons,
    backdropDismiss: dismissible,
    cssClass,
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role !== undefined && buttons.some((button) => button.role === role) ? role : null;
}

export interface MessageOptions {
  title?: string;
  message: string;
  /** The text of the one button, which closes the dialog. */
  confirmText: string;
}

/** A message with one button; completes when it has closed (by the button, back or a tap beside it). */
export async function showMessage({ title, message, confirmText }: MessageOptions): Promise<void> {
  await showDialog({ title, message, buttons: [{ text: confirmText, role: 'confirm' }] });
}

export interface SheetChoice<T> {
  text: string;
  value: T;
  /** Shown as the current one. */
  selected?: boolean;
}

export interface ActionSheetOptions<T> {
  title: string;
  choices: SheetChoice<T>[];
  /** The last button, which closes the sheet with no choice. */
  cancelText: string;
}

/**
 * A sheet of choices from the bottom of the screen; completes with the value of the one chosen,
 * or null when it was closed without a choice (the cancel button, back, a tap beside it).
 */
export async function showActionSheet<T>({ title, choices, cancelText }: ActionSheetOptions<T>): Promise<T | null> {
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header: title,
    buttons: [
      ...choices.map((choice, index) => ({
        text: choice.text,
        data: index,
        role: choice.selected ? 'selected' : undefined,
      })),
      { text: cancelText, role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<number>();
  if (role === 'cancel' || typeof data !== 'number') return null;
  return choices[data]?.value ?? null;
}

export interface ToastSpec {
  message: string;
  /** Milliseconds on screen. */
  duration: number;
  /** An Ionic colour name; absent: the plain toast. */
  color?: string;
  cssClass: string;
  /** The element the toast sits just above; absent: its place near the bottom of the screen. */
  above?: HTMLElement | null;
  /** A button in the toast (撤销), which also closes it; absent: none. */
  action?: ToastAction | null;
}

export interface ToastAction {
  text: string;
  onPressed: () => void;
}

/**
 * Shows a toast; `onGone` is called once it has gone by itself. Returns the function that takes
 * it away early (also before it has appeared).
 */
export function presentToast(
  { message, duration, color, cssClass, above, action }: ToastSpec,
  onGone: () => void,
): () => void {
  defineToast();
  // An element gone from the page has no place to sit above (it would measure as the top edge).
  const anchor = above?.isConnected ? above : undefined;
  // Through Ionic's controller: a dismissed toast removes its own element, which an element
  // rendered by React would then fail to remove a second time (and take the page down).
  return presentIonic(
    () =>
      toastController.create({
        message,
        duration,
        color,
        position: 'bottom',
        positionAnchor: anchor,
        cssClass: anchor ? `${cssClass} lumidex-toast-anchored` : cssClass,
        buttons: action ? [{ text: action.text, handler: action.onPressed }] : undefined,
      }),
    (toast) => void toast.onDidDismiss().then(onGone),
    '[toast]',
  );
}

/** Shows the busy indicator (a spinner, no text); returns the function that takes it away. */
export function presentBusy(): () => void {
  defineLoading();
  return presentIonic(
    () => loadingController.create({ spinner: 'circular', cssClass: 'lumidex-busy' }),
    () => {},
    '[busy]',
  );
}

function presentIonic<E extends HTMLIonToastElement | HTMLIonLoadingElement>(
  create: () => Promise<E>,
  onShown: (element: E) => void,
  tag: string,
): () => void {
  let cancelled = false;
  let shown: E | undefined;
  create()
    .then(async (element) => {
      // Taken away before it was shown: the element the controller made goes unseen.
      if (cancelled) return element.remove();
      shown = element;
      onShown(element);
      await element.present();
    })
    .catch((error: unknown) => printError(`${tag} show`, error));
  return () => {
    cancelled = true;
    shown?.dismiss().catch((error: unknown) => printError(`${tag} dismiss`, error));
  };
}
