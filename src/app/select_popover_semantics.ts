/**
 * Ionic's select drop-down (its popover interface) as assistive technology should meet it: a named
 * dialog (Ionic marks it modal but gives it no role), options that are a radio group rather than a
 * list holding one, and keyboard focus on the chosen option once it is open, so that the arrow keys
 * move the choice at once. One listener for every select of the app.
 */
function nameSelectPopover(event: Event): void {
  const popover = event.target as HTMLElement;
  const options = popover.querySelector('ion-select-popover');
  if (options === null) return;
  popover.setAttribute('role', 'dialog');
  const select = document.querySelector<HTMLIonSelectElement>('ion-select.select-expanded');
  const label = typeof select?.label === 'string' ? select.label : '';
  if (label !== '') popover.setAttribute('aria-label', label);
  options.querySelector('ion-list')?.setAttribute('role', 'presentation');
}

function focusChosenOption(event: Event): void {
  const popover = event.target as HTMLElement;
  const options = popover.querySelector('ion-select-popover');
  if (options === null) return;
  const chosen =
    options.querySelector<HTMLElement>('ion-radio.radio-checked') ??
    options.querySelector<HTMLElement>('ion-radio');
  chosen?.focus();
}

/** Starts looking after select drop-downs; gives back the way to stop. */
export function followSelectPopovers(): () => void {
  document.addEventListener('ionPopoverWillPresent', nameSelectPopover);
  document.addEventListener('ionPopoverDidPresent', focusChosenOption);
  return () => {
    document.removeEventListener('ionPopoverWillPresent', nameSelectPopover);
    document.removeEventListener('ionPopoverDidPresent', focusChosenOption);
  };
}
