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
  styles: `
    .logo {
      display: block;
      margin: 40px auto;
      max-width: calc(100% - 80px);
    }
    .logo-line {
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .slides {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slides::-webkit-scrollbar {
      display: none;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: start;
    }
    /* A slide's line is drawn as the kit's item with a thumbnail and a label
       would draw it (both modes), without loading those components. */
    .slide-row {
      display: flex;
      align-items: center;
      min-height: 48px;
      padding-inline: 16px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-size: 1rem;
    }
    .thumb {
      flex: 0 0 auto;
      width: 72px;
      height: 72px;
      margin: 8px 16px 8px 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .text {
      flex: 1;
      min-width: 0;
      margin: 10px 0;
    }
    .text h2 {
      margin: 2px 0;
      font-size: 1rem;
      font-weight: normal;
    }
    .text p {
      margin: 0 0 2px;
      font-size: 0.875rem;
      line-height: 1.25rem;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
    }
    :host-context(.ios) .slide-row {
      min-height: 44px;
    }
    :host-context(.ios) .thumb {
      margin: 2px 16px 2px 0;
    }
    :host-context(.ios) .text {
      margin: 10px 8px 10px 0;
    }
    :host-context(.ios) .text h2 {
      margin: 0 0 2px;
      font-size: 1.0625rem;
    }
    :host-context(.ios) .text p {
      margin: 0;
      line-height: normal;
      color: var(--ion-color-step-400, var(--ion-text-color-step-600, #999999));
    }
    .slide-icon {
      display: block;
      width: 60px;
      height: 60px;
      fill: currentColor;
      stroke: currentColor;
    }
    .slide-icon .line {
      fill: none;
      stroke-width: 32px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .dots {
      text-align: center;
      padding: 8px 0;
    }
    .dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      margin: 0 4px;
      border-radius: 50%;
      background: var(--ion-color-medium, #92949c);
      opacity: 0.4;
    }
    .dot.active {
      opacity: 1;
      background: var(--ion-color-primary, #0054e9);
    }
    .get-started {
      text-align: center;
      font-weight: bold;
      margin: 16px 0 8px;
    }
  `,
  template: `
    <ion-content class="ion-padding-horizontal">
      <!-- Messages come later than the first screen: their code loads when there is one to show. -->
      @defer (when hasMessages()) {
        <app-messages></app-messages>
      }
      <div class="logo-line"><img class="logo" src="assets/img/velkor_logo.png" alt="Velkor" /></div>
      <div class="slides" data-test="intro-slides" (scroll)="onScroll($event)">
        @for (s of slides; track s.heading) {
          <div class="slide" data-test="intro-slide">
            <div class="slide-row">
              <div class="thumb">
                <svg class="slide-icon" viewBox="0 0 512 512" aria-hidden="true" [attr.data-icon]="s.icon">
                  @for (p of icons[s.icon]; track $index) {
                    <path [attr.d]="p.d" [class.line]="p.stroke" />
                  }
                </svg>
              </div>
              <div class="text">
                <h2
                  ><b>{{ s.heading }}</b></h2
                >
                <p>{{ s.text }}</p>
              </div>
            </div>
          </div>
        }
      </div>
      <div class="dots" aria-hidden="true">
        @for (s of slides; track s.heading; let i = $index) {
          <span class="dot" data-test="intro-dot" [class.active]="i === active()"></span>
        }
      </div>
      <div class="get-started">Get Started for Free!</div>
      <ion-button expand="block" fill="solid" routerLink="/signup">Signup Now</ion-button>
      <ion-button expand="block" fill="outline" routerLink="/login">Sign in</ion-button>
    </ion-content>
  `,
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

  onScroll(ev: Event): void {
    const el = ev.target as HTMLElement;
    if (el.clientWidth) this.active.set(Math.round(el.scrollLeft / el.clientWidth));
  }
}
