// The phone keyboard's Go key (Enter) submits a form with one submit button, as tapping it would.
// The UI library's fields swallow Enter, so a form never submits by itself; this directive on the
// <form> listens before them. Enter that ends a character composition, Enter in a multi-line field,
// and Enter while the submit button is disabled do nothing.
import type { Directive } from 'vue';

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  const form = event.currentTarget as HTMLFormElement;
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  event.preventDefault();
  if (button?.disabled) return;
  form.requestSubmit();
}

export const vSubmitOnEnter: Directive<HTMLFormElement> = {
  mounted: (form) => form.addEventListener('keydown', onKeydown),
  beforeUnmount: (form) => form.removeEventListener('keydown', onKeydown),
};
