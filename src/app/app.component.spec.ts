import { describe, expect, it, vi } from 'vitest';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppComponent } from './app.component';
import { AuthClient } from './services/auth-client';
import { CredentialService } from './services/credential.service';
import { DDB } from './services/ddb.service';
import { getLogger } from './services/logger';
import { MessageId } from './services/message-id';
import { MessageService } from './services/message.service';
import type { PushNotification } from './services/push-plugin';
import { TabService } from './services/tab.service';

interface AlertButton {
  text: string;
  role?: string;
  /**
   * Optional, since a button without a handler merely closes the alert; the Ignore button is
   * expected to have none.
   */
  handler?: () => unknown;
}
interface AlertOptions {
  header: string;
  subHeader: string;
  message: string;
  buttons: AlertButton[];
}

/**
 * The root screen with what a push alert needs: a catalogue that answers `lookup`, an alert
 * controller that keeps what it was asked to show, the router and the tab flags. The platform
 * never reports ready, so the start-up itself stays out of the way.
 */
function rootScreen(lookup: (id: MessageId) => Promise<{ message: string } | undefined>) {
  const shown: AlertOptions[] = [];
  const navigated: unknown[][] = [];
  // The real service rather than a stub, so a test can read the flag that the View button sets.
  const tabs = new TabService();
  const messageService = { getMessage: lookup } as unknown as MessageService;
  const alertCtrl = {
    // Keeps the options and returns an alert whose present does nothing, so the buttons can be
    // inspected and pressed by calling their handlers.
    async create(options: AlertOptions) {
      shown.push(options);
      return { present: async () => undefined };
    },
  } as unknown as AlertController;
  // Passed to the component as its last constructor argument. The empty objects only fill their
  // places: calling a method on one would throw and fail the test.
  const injector = Injector.create({
    providers: [
      { provide: MessageService, useValue: messageService },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ActionSheetController, useValue: {} },
      { provide: ToastController, useValue: {} },
      { provide: CredentialService, useValue: {} },
      { provide: DDB, useValue: {} },
      { provide: AuthClient, useValue: {} },
    ],
  });
  const router = {
    url: '/tabs/jobs',
    async navigate(...args: unknown[]) {
      // Stores the whole argument list of a call, so navigate(['']) is kept as [['']].
      navigated.push(args);
      return true;
    },
  };
  const never = { ready: () => new Promise(() => undefined), backButton: { subscribeWithPriority: () => undefined } };
  // The injection context lets inject() work during construction. The arguments go by position and
  // the casts switch off type checking, so a change in the constructor's order must be repeated
  // here by hand.
  const screen = TestBed.runInInjectionContext(
    () =>
      new AppComponent(
        never as never,
        {} as never,
        {} as never,
        router as never,
        {} as never,
        {} as never,
        {} as never,
        {} as never,
        tabs,
        {} as never,
        {} as never,
        injector,
      ),
  );
  return { screen, shown, navigated, tabs };
}

const push: PushNotification = { message: 'Your job was updated', additionalData: { foreground: true } };

describe('the push alert', () => {
  it('takes its labels from the catalogue; View flags the home tab and opens it, Ignore does nothing', async () => {
    const texts: Partial<Record<MessageId, string>> = {
      [MessageId.IgnoreLabel]: 'Not now',
      [MessageId.ViewLabel]: 'Open',
      [MessageId.NewMessageLabel]: 'Velkor news',
    };
    // An id without an entry in the table answers undefined, as a catalogue with no such message
    // would.
    const { screen, shown, navigated, tabs } = rootScreen(async (id) => (texts[id] ? { message: texts[id]! } : undefined));
    await screen.presentAlert(push);
    expect(shown).toHaveLength(1);
    const [alert] = shown;
    expect(alert).toMatchObject({ header: 'Velkor', subHeader: 'Velkor news', message: 'Your job was updated' });
    expect(alert.buttons.map((b) => b.text)).toEqual(['Not now', 'Open']);

    const [ignore, view] = alert.buttons;
    expect(ignore.role).toBe('cancel');
    expect(ignore.handler).toBeUndefined();
    // Confirms the flag is down beforehand, so that finding it raised later can be credited to the
    // View handler.
    expect(tabs.homeRefresh).toBe(false);

    view.handler!();
    // Polls because the handler's promise isn't awaited here. The outer array holds the calls, the
    // next one that call's arguments, and the innermost is the route, so exactly one navigation is
    // expected.
    await vi.waitFor(() => expect(navigated).toEqual([[['']]]));
    expect(tabs.homeRefresh).toBe(true);
  });

  // With the third lookup failing, the first two give "Not now" and "Open", and the subheader
  // stays "New Message". With the first failing, all three defaults stay, although the stub would
  // answer later calls: the first failure ends the use of the catalogue.
  it.each([
    ['the first lookup fails', 1, ['Ignore', 'View'], 'New Message'],
    ['the third lookup fails', 3, ['Not now', 'Open'], 'New Message'],
  ])('when %s, the labels found before it are used and the rest keep their defaults', async (_, failing, buttons, subHeader) => {
    const texts = ['Not now', 'Open', 'Velkor news'];
    let asked = 0;
    // Works only if getLogger returns the same object for the same name, so that the spy sits on
    // the logger the component uses.
    const logged = vi.spyOn(getLogger('AppComponent'), 'error').mockImplementation(() => undefined);
    const { screen, shown } = rootScreen(async () => {
      asked++;
      if (asked === failing) throw new Error('catalogue unreachable');
      // Answers by call order and ignores the id, which ties this test to the order Ignore, View,
      // New Message.
      return { message: texts[asked - 1] };
    });
    await screen.presentAlert(push);
    expect(shown[0].buttons.map((b) => b.text)).toEqual(buttons);
    expect(shown[0].subHeader).toBe(subHeader);
    expect(logged).toHaveBeenCalledWith('presentAlert(): unable to load i18n labels', expect.any(Error));
    logged.mockRestore();
  });
});
