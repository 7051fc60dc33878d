/*
 * Tracks which of a fixed set of slides is in view in a strip that scrolls sideways. The scroll
 * position decides: onKey only asks the strip to scroll, and the scroll events that follow bring
 * active up to date through onScroll. The two handlers share heading, which onKey sets to the
 * slide being scrolled to and onScroll clears on arrival.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { INTRO_ICONS } from './intro-icons';
import { getLogger } from '../services/logger';
import { MessageComponent } from '../shared/message.component';
import { MessageList } from '../services/message-list';

const log = getLogger('IntroComponent');

export const INTRO_SLIDES = [
  {
    icon: 'trending-up',
    heading: 'Get New Customers',
    text: 'Customers can find you on Velkor and request your services. Setup your business profile with searchable location and service offerings.',
  },
  {
    icon: 'chatbubbles',
    heading: 'Connect and Communicate with your Customers',
    text: 'Reach out to your customers with meaningful reminders and important messages about your services. Invite them to connect and lock in their repeat business.',
  },
  {
    icon: 'clipboard',
    heading: 'Receive Service Requests',
    text: 'Customers open service requests right from Velkor. You define what services you offer, tailoring the customer experience. Velkor makes it a breeze for your customers to contact you when they need your help.',
  },
  {
    icon: 'phone-portrait',
    heading: 'Velkor Makes Your Life Easier!',
    text: 'Get the job done right! Velkor organizes your customers, jobs, photos and messages to help you achieve maximum performance.',
  },
] as const;

/** The welcome page for anyone not signed in: four slides and the ways to sign up or sign in. */
@Component({
  selector: 'app-intro',
  imports: [IonContent, IonButton, RouterLink, MessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './intro.component.scss',
  templateUrl: './intro.component.html',
})
export class IntroComponent implements OnInit {
  readonly slides = INTRO_SLIDES;
  readonly active = signal(0);
  protected readonly icons = INTRO_ICONS;

  constructor(private readonly messageList: MessageList) {}

  protected hasMessages(): boolean {
    this.messageList.version();
    return this.messageList.messages.length > 0;
  }

  ngOnInit(): void {
    log.debug('ngOnInit(): intro shown');
  }

  /** The slide a key asked for while the strip scrolls there, so a second key goes on from it. */
  private heading?: number;

  onScroll(ev: Event): void {
    const el = ev.target as HTMLElement;
    // Rounds to the nearest slide: at a width of 400, a scrollLeft of 620 gives 1.55 and so slide
    // 2. A strip without width is skipped, as dividing by 0 would put NaN or Infinity in active.
    if (el.clientWidth) this.active.set(Math.round(el.scrollLeft / el.clientWidth));
    if (this.heading === this.active()) this.heading = undefined;
  }

  /** The keyboard's way through the slides, once the strip has the focus: arrows, Home and End. */
  onKey(ev: KeyboardEvent): void {
    const last = this.slides.length - 1;
    // Counting from the target lets quick presses add up: two ArrowRight presses from slide 0 ask
    // for 1 and then 2, even if active is still 0 at the second.
    const from = this.heading ?? this.active();
    const steps: Record<string, number> = {
      ArrowRight: Math.min(from + 1, last),
      ArrowLeft: Math.max(from - 1, 0),
      Home: 0,
      End: last,
    };
    const to = steps[ev.key];
    // Other keys leave before preventDefault, so Tab keeps its normal effect.
    if (to === undefined) return;
    ev.preventDefault();
    // Scrolling to the slide already in view may bring no scroll event to clear heading, so no
    // target is kept then.
    this.heading = to === this.active() ? undefined : to;
    const el = ev.currentTarget as HTMLElement;
    const smooth = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    el.scrollTo({ left: to * el.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
  }
}
