/**
 * The one spinner: a modal box with a turning ring and a line of text, which the user cannot
 * dismiss. Drawn here rather than with the kit's loading overlay, which would bring the kit's
 * whole overlay machinery into the first screen.
 */
export class Spinner {
  private box?: HTMLElement;

  show(text: string): void {
    if (!this.box) {
      this.box = document.createElement('div');
      this.box.className = 'app-spinner';
      this.box.setAttribute('role', 'alertdialog');
      this.box.setAttribute('aria-modal', 'true');
      this.box.setAttribute('aria-busy', 'true');
      const dialog = document.createElement('div');
      dialog.className = 'app-spinner-dialog';
      const ring = document.createElement('span');
      ring.className = 'app-spinner-ring';
      const message = document.createElement('span');
      message.className = 'app-spinner-message';
      dialog.append(ring, message);
      this.box.append(dialog);
      document.body.append(this.box);
    }
    (this.box.querySelector('.app-spinner-message') as HTMLElement).textContent = text;
    this.box.setAttribute('aria-label', text);
  }

  hide(): void {
    this.box?.remove();
    this.box = undefined;
  }
}
