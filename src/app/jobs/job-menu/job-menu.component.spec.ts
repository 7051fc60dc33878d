/*
 * Checks two popovers, the job menu and the comment visibility choice, from both ends: what the
 * rendered component passes to dismiss, and what the opener function makes of it. The halves meet
 * in the dismissed list of one fake controller. A test first acts on the rendered component, which
 * fills the list, and then calls the opener, whose popover answers with the last entry; in the
 * other order the opener would get undefined.
 */
import { describe, expect, it } from 'vitest';
import { provideZonelessChangeDetection, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { CommentVisibilityComponent, openCommentVisibility } from '../comment-visibility/comment-visibility.component';
import { JobMenuComponent, openJobMenu } from './job-menu.component';

/** A popover controller whose popover records what it was dismissed with; `outside` closes it with no data. */
function popovers(answer?: { outside: true }) {
  const dismissed: unknown[] = [];
  const created: Record<string, unknown>[] = [];
  const ctrl = {
    dismiss: async (data: unknown) => {
      dismissed.push(data);
      return true;
    },
    create: async (options: Record<string, unknown>) => {
      created.push(options);
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ data: answer?.outside ? undefined : dismissed.at(-1) }),
      };
    },
  };
  return { ctrl: ctrl as unknown as PopoverController, dismissed, created };
}

function render<T>(component: Type<T>, inputs: Record<string, unknown>): HTMLElement {
  // Works once per test: TestBed refuses new configuration after it has created a component.
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(component);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('job menu', () => {
  it('lists Edit, Reminder and Delete in that order', () => {
    const el = render(JobMenuComponent, { popoverCtrl: popovers().ctrl });
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((r) => [r.getAttribute('data-test'), r.querySelector('ion-icon')?.getAttribute('name')])).toEqual([
      ['job-menu-edit', 'create'],
      ['job-menu-reminder', 'calendar'],
      ['job-menu-delete', 'trash'],
    ]);
  });

  it.each(['edit', 'reminder', 'delete'] as const)('%s closes the menu with that action', async (action) => {
    const p = popovers();
    const el = render(JobMenuComponent, { popoverCtrl: p.ctrl });
    (el.querySelector(`[data-test=job-menu-${action}]`) as HTMLElement).click();
    // No await is needed: an async function runs at once up to its first await, so the click has
    // already filled the list.
    expect(p.dismissed).toEqual([{ action }]);
    expect(await openJobMenu(p.ctrl, new Event('click'))).toBe(action);
  });

  it('a tap outside answers nothing', async () => {
    const p = popovers({ outside: true });
    expect(await openJobMenu(p.ctrl, new Event('click'))).toBeUndefined();
    expect(p.created[0]).toMatchObject({ component: JobMenuComponent, translucent: false });
  });
});

describe('comment visibility popover', () => {
  it.each([
    [true, false],
    [false, true],
  ])('shown %s, a change by the user closes it with %s', async (shown, changed) => {
    const p = popovers();
    const el = render(CommentVisibilityComponent, { popoverCtrl: p.ctrl, visibleToCustomer: shown });
    const box = el.querySelector('[data-test=visible-to-customer]') as HTMLElement & { checked: boolean };
    expect(box.checked).toBe(shown);
    // Showing the handed-in value is no change: the popover stays open.
    expect(p.dismissed).toEqual([]);
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: changed } }));
    expect(p.dismissed).toEqual([{ visibleToCustomer: changed }]);
    // The opener is handed the old value and must answer the new one, so the result can only come
    // from the dismissal. The row ending in false also shows that false comes back as a choice and
    // is not lost as undefined.
    expect(await openCommentVisibility(p.ctrl, new Event('click'), shown)).toBe(changed);
  });

  it('a tap outside leaves the choice alone', async () => {
    // True goes in and undefined comes out: the opener does not echo the old value, so its caller
    // can tell no answer from a choice.
    expect(await openCommentVisibility(popovers({ outside: true }).ctrl, new Event('click'), true)).toBeUndefined();
  });
});
