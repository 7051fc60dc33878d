/*
 * Drives the assistive defaults through a real document: markup is added, the kit's overlay events
 * are dispatched by hand, and the resulting ARIA attributes are read back. Each test starts the
 * defaults on an emptied body and stops them afterwards. Work done by a mutation observer needs
 * settle() before it can be checked, while work done in an event listener is visible at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAssistiveDefaults } from './assistive-defaults';

/**
 * Mutation observers report in microtasks, so a timer callback runs after they have finished.
 */
const settle = () => new Promise((r) => setTimeout(r));

let stop: () => void;
beforeEach(() => {
  document.body.innerHTML = '';
  stop = startAssistiveDefaults(document);
});
// Without the stop, listeners from earlier tests would stay on the shared document and answer
// later events too.
afterEach(() => stop());

/**
 * Fills the holder before attaching it, so the observer sees one added node and has to search
 * inside it for icons.
 */
function add(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.append(holder);
  return holder;
}

describe('icons', () => {
  it('hides the icons no one named, keeps the named ones, and follows a name given or taken later', async () => {
    const holder = add(
      '<ion-icon name="cog"></ion-icon><ion-icon name="call" aria-label="Call"></ion-icon><button aria-label="Go"></button>',
    );
    await settle();
    const [plain, named] = Array.from(holder.querySelectorAll('ion-icon'));
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(named.hasAttribute('aria-hidden')).toBe(false);

    // Swaps the two icons' states: the plain one gains a name and must be shown, the named one
    // loses its name and must be hidden.
    plain.setAttribute('aria-label', 'Settings');
    named.removeAttribute('aria-label');
    // Another element losing its name is none of this.
    holder.querySelector('button')!.removeAttribute('aria-label');
    await settle();
    expect(plain.hasAttribute('aria-hidden')).toBe(false);
    expect(named.getAttribute('aria-hidden')).toBe('true');
    expect(holder.querySelector('button')!.hasAttribute('aria-hidden')).toBe(false);
  });
});

/**
 * The defaults listen on the document, so the event has to bubble up from the overlay to be heard.
 */
function present(overlay: HTMLElement, type: string): void {
  overlay.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));
}

describe('overlay names', () => {
  // In the second row the marker has no value, so the element itself becomes the title and is
  // referenced by a generated id.
  it.each([
    ['a marked value', '<ion-list data-overlay-title="Job menu"><ion-item>Edit</ion-item></ion-list>', { label: 'Job menu' }],
    ['its marked heading, by reference', '<ion-label data-overlay-title>VELKOR MENU</ion-label>', { labelledBy: 'VELKOR MENU' }],
    ['its first heading, by reference', '<ion-list-header>COLOR LABEL</ion-list-header>', { labelledBy: 'COLOR LABEL' }],
  ])('a popover is a dialog named by %s', (_, content, want) => {
    const popover = add(`<ion-popover aria-modal="true">${content}</ion-popover>`).firstElementChild as HTMLElement;
    present(popover, 'ionPopoverWillPresent');
    expect(popover.getAttribute('role')).toBe('dialog');
    if ('label' in want) expect(popover.getAttribute('aria-label')).toBe(want.label);
    else expect(document.getElementById(popover.getAttribute('aria-labelledby')!)?.textContent).toBe(want.labelledBy);
  });

  it("keeps the opener's name, and names a popover whose content is drawn after it went up", async () => {
    const given = add('<ion-popover aria-label="Help"><ion-list-header>Other</ion-list-header></ion-popover>')
      .firstElementChild as HTMLElement;
    present(given, 'ionPopoverDidPresent');
    expect(given.getAttribute('aria-label')).toBe('Help');
    expect(given.hasAttribute('aria-labelledby')).toBe(false);

    const late = add('<ion-popover></ion-popover>').firstElementChild as HTMLElement;
    present(late, 'ionPopoverWillPresent');
    // The popover had no title when presented, so an observer was left on it. This content
    // triggers that observer, which names the popover.
    late.innerHTML = '<ion-label data-overlay-title>Lead</ion-label>';
    await settle();
    expect(document.getElementById(late.getAttribute('aria-labelledby')!)?.textContent).toBe('Lead');
  });

  it("names the kit's chooser of a select after the select's label", () => {
    // Only the select carrying `select-expanded` is the open one, so the name must be 'State'
    // although 'Country' comes first in the document.
    add('<ion-select label="Country"></ion-select><ion-select class="select-expanded" label="State"></ion-select>');
    const chooser = add('<ion-popover><ion-select-popover><ion-list></ion-list></ion-select-popover></ion-popover>')
      .firstElementChild as HTMLElement;
    present(chooser, 'ionPopoverWillPresent');
    expect(chooser.getAttribute('aria-label')).toBe('State');
  });

  it("names a modal's dialog, inside the kit's shadow root, by its title's text", () => {
    const modal = add('<ion-modal><ion-header><ion-title> CUSTOMER  DETAIL </ion-title></ion-header></ion-modal>')
      .firstElementChild as HTMLElement;
    const wrapper = document.createElement('div');
    wrapper.setAttribute('role', 'dialog');
    // Stands in for the kit's own rendering. An id reference cannot cross the shadow root, so the
    // title's text is copied, with its outer spaces trimmed and the double space reduced to one.
    modal.attachShadow({ mode: 'open' }).append(wrapper);
    present(modal, 'ionModalWillPresent');
    expect(wrapper.getAttribute('aria-label')).toBe('CUSTOMER DETAIL');
  });

  it('hides the modal below from screen readers while another is up over it, and shows it as that one closes', () => {
    const holder = add(
      '<ion-modal id="below"></ion-modal><ion-modal id="closed" class="overlay-hidden"></ion-modal><ion-modal id="top"></ion-modal>',
    );
    const [below, closed, top] = Array.from(holder.querySelectorAll<HTMLElement>('ion-modal'));
    present(top, 'ionModalWillPresent');
    // `closed` is skipped for its `overlay-hidden` class and `top` because it is the modal being
    // presented, so only `below` is hidden.
    expect([below, closed, top].map((m) => m.getAttribute('aria-hidden'))).toEqual(['true', null, null]);
    present(top, 'ionModalWillDismiss');
    expect(below.hasAttribute('aria-hidden')).toBe(false);
  });
});
