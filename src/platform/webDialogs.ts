import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Taken from the kit's core rather than its Vue layer, so that this code stays out of the
// first screen's bundle; nothing here mounts Vue content, so no Vue delegate is needed.
defineAlert();
defineToast();

/** Dialogs and toasts, kept out of the first screens: loaded in the background once one is up. */
/** `wanted` is asked again once the toast is made: a dismissal may have come in between. */
export async function showToast(message: string, duration: number, position: 'top' | 'middle' | 'bottom', wanted: () => boolean = () => true): Promise<void> {
  const toast = await toastController.create({ message, duration, position, positionAnchor: position === 'bottom' ? shownBottomBar() : undefined });
  if (!wanted()) {
    toast.remove();
    return;
  }
  await toast.present();
}

/**
 * The bar on screen that a bottom toast sits above rather than over: the offline bar over the
 * tabs while it shows (its "Try again" stays in reach), else the tab bar.
 */
function shownBottomBar(): HTMLElement | undefined {
  for (const bar of document.querySelectorAll<HTMLElement>('.offline-bar, ion-tab-bar'))
    if (bar.offsetParent !== null && bar.getBoundingClientRect().height > 0) return bar;
  return undefined;
}

export function dismissToasts(): void {
  for (const toast of document.querySelectorAll('ion-toast')) void toast.dismiss();
}

export async function showAlert(message: string, title: string, button: string): Promise<void> {
  const alert = await alertController.create({ header: title, message, buttons: [button], backdropDismiss: false });
  await alert.present();
  await alert.onDidDismiss();
}

/** Resolves with the 1-based index of the chosen button, 0 when dismissed. */
export async function showConfirm(message: string, title: string, buttons: string[]): Promise<number> {
  let chosen = 0;
  const alert = await alertController.create({
    header: title,
    message,
    buttons: buttons.map((text, i) => ({ text, handler: () => void (chosen = i + 1) })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return chosen;
}
