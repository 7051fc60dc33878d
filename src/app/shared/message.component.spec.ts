/*
 * Draws four message boxes on a small host screen and checks their text, icons and buttons, then
 * checks the service list on its own. A component case adds messages through `MessageService`,
 * awaits `redraw()` and only then reads the DOM through `box()` or `texts()`. The boxes and the
 * service share one list, which is why clearing it in one place shows in several boxes.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageService } from '../services/message.service';
import { Severity } from '../services/severity';
import { MessageComponent } from './message.component';

@Component({
  imports: [MessageComponent],
  template: `
    <app-messages id="general"></app-messages>
    <app-messages id="field" forId="validateErrors"></app-messages>
    <app-messages
      id="hint"
      forId="syncServiceRequest"
      message="This job is being shared with the customer"
      severity="Info"
      dismissEnabled="true"
    ></app-messages>
    <app-messages id="check" forId="city" message="City is required" [severity]="error"></app-messages>
  `,
})
class ScreenComponent {
  /**
   * A template reads only members of its own class, so the enum value is exposed here for the
   * `[severity]` binding.
   */
  error = Severity.Error;
}

describe('MessageComponent', () => {
  let fixture: ComponentFixture<ScreenComponent>;
  let service: MessageService;

  const box = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLElement;
  const texts = (id: string) => Array.from(box(id).querySelectorAll('ion-label')).map((l) => l.textContent!.trim());
  // Must be awaited after each change and before reading the DOM: without a zone nothing redraws
  // on its own, so pending work settles first and then a pass is run by hand.
  const redraw = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
    fixture = TestBed.createComponent(ScreenComponent);
    service = TestBed.inject(MessageService);
    // Empties the list before the first draw, so each case starts with no service messages.
    service.clear();
    await redraw();
  });

  it('bare boxes show general messages, field boxes only their id', async () => {
    expect(texts('general')).toEqual([]);
    service.addGeneralMessage('Saved', Severity.Success);
    service.addErrorMessage('validateErrors', 'Row 3 has no e-mail');
    await redraw();
    expect(texts('general')).toEqual(['Saved']);
    expect(texts('field')).toEqual(['Row 3 has no e-mail']);
    expect(service.messagesExist('validateErrors')).toBe(true);
  });

  // The field message is added as well, to show that one Dismiss clears the whole shared list and
  // not just the general part.
  it('Dismiss on one of three general messages empties the whole list', async () => {
    service.addGeneralMessage('one', Severity.Info);
    service.addGeneralMessage('two', Severity.Warn);
    service.addGeneralMessage('three');
    service.addErrorMessage('validateErrors', 'field');
    await redraw();
    expect(texts('general')).toEqual(['one', 'two', 'three']);
    // Index 1 is the second button, so the click is made neither on the first nor on the last one.
    (box('general').querySelectorAll('ion-button')[1] as HTMLElement).click();
    await redraw();
    expect(service.messages).toEqual([]);
    expect(texts('general')).toEqual([]);
    expect(texts('field')).toEqual([]);
  });

  // Info and Error share the icon `alert`, and Error and Severe share style and spoken label, so
  // only the three values together tell the rows apart. An undefined severity must look like Info.
  it.each([
    [Severity.Info, 'alert', 'info-message', 'Information'],
    [undefined, 'alert', 'info-message', 'Information'],
    [Severity.Help, 'help-circle', 'help-message', 'Help'],
    [Severity.Success, 'thumbs-up', 'success-message', 'Success'],
    [Severity.Warn, 'warning', 'warning-message', 'Warning'],
    [Severity.Error, 'alert', 'error-message', 'Error'],
    [Severity.Severe, 'nuclear', 'error-message', 'Error'],
  ])('a %s message has the icon %s and the style %s; a screen reader hears "%s"', async (severity, icon, style, spoken) => {
    service.addGeneralMessage('text', severity);
    await redraw();
    const item = box('general').querySelector('ion-item')!;
    expect(item.classList).toContain(style);
    // An Ionic element may hold `name` as a property without reflecting it to an attribute;
    // `getAttribute` then gives null and the property is read instead.
    expect(
      item.querySelector('ion-icon')!.getAttribute('name') ?? (item.querySelector('ion-icon') as unknown as { name: string }).name,
    ).toBe(icon);
    // The icon and its colour are all that tell an error from a note.
    expect(item.querySelector('ion-icon')!.getAttribute('aria-label')).toBe(spoken);
  });

  // `hint` and `check` take their text from inputs, so clearing the service list leaves them in
  // place. Only `hint` sets `dismissEnabled`, hence no button in `check`.
  it('fixed texts show without service messages; a dismissed hint stays hidden', async () => {
    expect(texts('hint')).toEqual(['This job is being shared with the customer']);
    expect(texts('check')).toEqual(['City is required']);
    expect(box('check').querySelector('ion-item')!.classList).toContain('error-message');
    expect(box('check').querySelector('ion-button')).toBeNull();
    service.clear();
    await redraw();
    expect(texts('hint')).toHaveLength(1);
    (box('hint').querySelector('ion-button') as HTMLElement).click();
    await redraw();
    expect(texts('hint')).toEqual([]);
    service.addGeneralMessage('later');
    // Even a message for the id the hint once had must not bring it back: dismissing dropped
    // `forId` and set a flag that outlasts later additions.
    service.addErrorMessage('syncServiceRequest', 'for the hint id');
    await redraw();
    expect(texts('hint')).toEqual([]);
  });
});

describe('MessageService list', () => {
  // `as const` keeps the method names as literal types, so `service[method]` below type-checks.
  it.each([
    ['addInfoMessage', Severity.Info],
    ['addWarningMessage', Severity.Warn],
    ['addErrorMessage', Severity.Error],
    ['addSevereMessage', Severity.Severe],
  ] as const)('%s registers its id with severity %s', (method, severity) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
    const service = TestBed.inject(MessageService);
    service.clear();
    service[method]('field', 'text');
    expect(service.messagesExist('field')).toBe(true);
    expect(service.getMessages('field').map((m) => m.severity)).toEqual([severity]);
    // A message with an id does not count as general.
    expect(service.generalMessagesExist()).toBe(false);
    // Without an id the message is general, and without a severity it passes `info()`, as the next
    // checks show.
    service.addMessage(undefined, 'general', undefined, 'https://x', 'Open');
    expect(service.getGeneralMessages()[0]).toMatchObject({ message: 'general', href: 'https://x', hrefLabel: 'Open' });
    expect(service.getGeneralMessages()[0].info()).toBe(true);
    service.clear();
    expect(service.messagesExist('field')).toBe(false);
  });
});
