import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

// That a hostile body renders inert is tested in Chromium (e2e/tenders.test.ts): happy-dom's node
// iterator loses its place when the sanitiser removes a node, so it cannot stand in for a browser.
describe('rich text', () => {
  it.each([null, undefined, 12, { html: '<p>x</p>' }])(
    'shows nothing for a body that is no text (%s)',
    (html) => {
      expect(mount(RichText, { props: { html } }).element.innerHTML).toBe('');
    },
  );
});
