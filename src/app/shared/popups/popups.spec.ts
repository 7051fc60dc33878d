/*
 * Renders the confirm and help popups in TestBed against a fake message catalogue and reads the
 * resulting DOM. The catalogue helper decides which ids have a text, have none or fail, and render
 * sets the inputs, lets the lookups finish and returns the host element. The cases cover the
 * fallback to default texts, the value each confirm button dismisses with, and the sanitising of
 * help HTML.
 */
import { describe, expect, it } from 'vitest';
import { provideZonelessChangeDetection, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MessageId } from '../../services/message-id';
import { CatalogMessage, MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { HelpPopupComponent } from './help-popup/help-popup.component';
import { ConfirmPopupComponent } from './confirm-popup/confirm-popup.component';

/** The catalogue as these popups see it: entries by id; lookups of the ids in `fail` fail. */
function catalogue(entries: Partial<Record<MessageId, string>>, fail: MessageId[] = []) {
  return {
    async getMessage(id: MessageId): Promise<CatalogMessage | undefined> {
      // Checked before the entries, so an id listed in fail rejects even if it also has a text.
      if (fail.includes(id)) throw new Error('The store cannot be read');
      const message = entries[id];
      // A missing entry resolves to undefined and does not reject, which keeps "no entry" and
      // "store failure" as two separate paths for the popups.
      return message === undefined ? undefined : { code: id, message, severity: Severity.Info };
    },
  } as unknown as MessageService;
}

async function render<T>(component: Type<T>, messages: MessageService, inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: MessageService, useValue: messages }] });
  const fixture = TestBed.createComponent(component);
  // setInput goes through the component's input setters, and it has to come before the first
  // detectChanges, since that runs ngOnInit and the codes are read there.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  // The lookups started by ngOnInit are asynchronous; the texts they bring reach the DOM with the
  // second detectChanges.
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * A data-test name that matches nothing throws here, so a renamed hook fails the test instead of
 * comparing against an empty text.
 */
const text = (el: HTMLElement, test: string) => el.querySelector(`[data-test=${test}]`)!.textContent!.trim();

describe('ConfirmPopupComponent texts', () => {
  const codes = {
    confirmMessageCode: MessageId.DeleteJobConfirmMessage,
    confirmButtonCode: MessageId.ConfirmDelete,
    cancelButtonCode: MessageId.ConfirmCancel,
  };
  // Expected button texts are in capitals because the template pipes them through uppercase, while
  // the question is shown as written. The first case has an entry for ConfirmDelete but passes no
  // code, so the button must still read YES. In the last case two lookups fail and the third still
  // gives KEEP IT, which shows that one failure does not hold back the others.
  it.each<[string, Record<string, unknown>, Partial<Record<MessageId, string>>, MessageId[], [string, string, string]]>([
    ['without codes: the defaults', {}, { ConfirmDelete: 'Delete' }, [], ['Are you sure?', 'YES', 'CANCEL']],
    [
      'codes with entries: the catalogue texts',
      codes,
      { DeleteJobConfirmMessage: 'Delete this job?', ConfirmDelete: 'Delete', ConfirmCancel: 'Keep it' },
      [],
      ['Delete this job?', 'DELETE', 'KEEP IT'],
    ],
    [
      'a question without entry keeps its default, the buttons take theirs',
      codes,
      { ConfirmDelete: 'Delete', ConfirmCancel: 'Keep it' },
      [],
      ['Are you sure?', 'DELETE', 'KEEP IT'],
    ],
    [
      'failed lookups keep the defaults',
      codes,
      { ConfirmCancel: 'Keep it' },
      [MessageId.DeleteJobConfirmMessage, MessageId.ConfirmDelete],
      ['Are you sure?', 'YES', 'KEEP IT'],
    ],
  ])('%s', async (_name, inputs, entries, fail, [question, yes, no]) => {
    const el = await render(ConfirmPopupComponent, catalogue(entries, fail), inputs);
    expect([text(el, 'confirm-message'), text(el, 'confirm-button'), text(el, 'cancel-button')]).toEqual([question, yes, no]);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('%s dismisses with %s', async (button, data) => {
    const dismissed: unknown[] = [];
    // The fake dismiss must return a promise, because the component chains a catch onto its
    // result.
    const el = await render(ConfirmPopupComponent, catalogue({}), { popoverCtrl: { dismiss: async (d: unknown) => dismissed.push(d) } });
    (el.querySelector(`[data-test=${button}-button]`) as HTMLElement).click();
    // No waiting is needed: click runs its handler synchronously, and the async fake pushes its
    // argument before it first yields.
    expect(dismissed).toEqual([data]);
  });
});

describe('HelpPopupComponent', () => {
  it('shows the defaults without codes', async () => {
    const el = await render(HelpPopupComponent, catalogue({}), {});
    expect(el.querySelector('[data-test=help-title]')!.innerHTML).toContain('<p>HELP</p>');
    expect(el.querySelector('[data-test=help-message]')!.innerHTML).toBe('<p>This is a help template</p>');
  });

  it('renders the catalogue HTML with scripts and unsafe attributes removed', async () => {
    const el = await render(
      HelpPopupComponent,
      catalogue({
        LeadsHelpTitle: '<b>Leads</b>',
        LeadsHelpMessage: '<p onclick="steal()">Answer <i>quickly</i><script>steal()</script><img src="x" onerror="steal()"></p>',
      }),
      { helpTitleCode: MessageId.LeadsHelpTitle, helpMessageCode: MessageId.LeadsHelpMessage },
    );
    // Finding a b element proves the title was parsed as HTML; escaped text would contain no such
    // element.
    expect(el.querySelector('[data-test=help-title] b')!.textContent).toBe('Leads');
    const body = el.querySelector('[data-test=help-message]')!;
    expect(body.querySelector('i')!.textContent).toBe('quickly');
    // Matches against the serialised markup, so a leftover tag or attribute name anywhere in the
    // body fails the test.
    expect(body.innerHTML).not.toMatch(/script|onclick|onerror/);
  });
});
