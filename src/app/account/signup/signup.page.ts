import { ChangeDetectionStrategy, Component, OnDestroy, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { appConfig } from '../../config/config';
import { CustomerService } from '../../records/customer.service';
import { COMPANY_TAKEN, ProcoUserService } from '../../records/proco-user.service';
import { ProcoService } from '../../records/proco.service';
import { PushService } from '../../records/push.service';
import { UserService } from '../../records/user.service';
import { InAppBrowserService } from '../in-app-browser.service';
import { CredentialService } from '../../services/credential.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { TabService } from '../../services/tab.service';
import { UtilService } from '../../services/util.service';
import { MessageComponent } from '../../shared/message.component';
import { PhomeValidatorDirective } from '../../shared/phome-validator.directive';
import { EmailCharactersDirective } from '../email-characters.directive';
import { EMAIL_CHARACTERS_MESSAGE } from '../email-characters';
import { usStates } from '../../shared/us-states';
import { ConfirmSignupPage } from '../confirm-signup/confirm-signup.page';
import { showCatalogueMessage } from '../../shared/catalogue-message';
import { withTimedPleaseWait } from '../../shared/please-wait';
import { SetupPasswordComponent } from '../setup-password/setup-password.component';
import { SignInHandover } from '../sign-in-handover.service';
import { PoolError, PoolUser, UserPoolService } from '../user-pool.service';
import { showError } from '../../shared/screen-helpers';
import { SelectRequiredDirective } from '../../shared/select-required.directive';

const log = getLogger('SignupPage');

/** Shown when the e-mail has a pool account without records that this attempt's password does not open. */
const UNFINISHED_ACCOUNT =
  'This email already has an account whose set-up was not finished. Log in with the password you chose for it to finish setting up your company.';

export interface SignupAccount {
  firstName: string;
  lastName: string;
  email: string;
  mobilePhone: string;
  companyName: string;
  companyState: string;
  agreeTerms: boolean;
  password?: string;
  companyId?: string;
  administrator?: boolean;
  [field: string]: unknown;
}

/** Where one attempt stands with its user-pool account. */
type PoolAccount = { state: 'unconfirmed'; password: string } | { state: 'confirmed'; password: string };

/**
 * Signs a new company up with its first user, the administrator.
 *
 * The pool account is made and confirmed first; then the new user, signed in,
 * asks for the company on the user's own record, and the membership function
 * creates it, sets the company claim and answers; a new session carries the
 * claim. An anonymous visitor needs neither a table write nor an
 * administrative right, and nobody stays signed in without a company: when
 * the company is refused the user is signed out again. An account left
 * without a company (the user went back from the code, or the company was
 * taken) cannot be removed without those rights, so a
 * later attempt for the same e-mail takes it up again instead: here by its
 * password, or from the login screen, which brings the e-mail (and, in memory,
 * the password it signed in with) back to this form.
 */
@Component({
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SelectRequiredDirective,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    MessageComponent,
    PhomeValidatorDirective,
    EmailCharactersDirective,
  ],
})
export class SignupPage implements OnInit, OnDestroy {
  account: SignupAccount = {
    firstName: '',
    lastName: '',
    email: '',
    mobilePhone: '',
    companyName: '',
    companyState: '',
    agreeTerms: false,
  };
  readonly constants = { usStates };
  readonly emailCharactersMessage = EMAIL_CHARACTERS_MESSAGE;
  // The account this screen made and has not finished, with its password: in memory only, for taking it up again.
  private leftover?: { email: string; password: string };
  /** An account without records that the login screen brought back here, with the password it signed in with. */
  private resumed?: { email: string; password: string };

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly router: Router,
    private readonly messages: MessageService,
    private readonly util: UtilService,
    private readonly procoService: ProcoService,
    private readonly procoUserService: ProcoUserService,
    private readonly userService: UserService,
    private readonly loadingCtrl: LoadingController,
    private readonly customerService: CustomerService,
    private readonly browser: InAppBrowserService,
    private readonly pushService: PushService,
    private readonly tabService: TabService,
    private readonly pool: UserPoolService,
    private readonly credentialService: CredentialService,
    private readonly route: ActivatedRoute,
    private readonly handover: SignInHandover,
  ) {}

  ngOnInit(): void {
    const email = this.route.snapshot.paramMap.get('email');
    if (!email) return;
    this.account.email = email;
    const password = this.handover.take(email);
    if (password) this.resumed = { email: email.toLowerCase(), password };
  }

  ngOnDestroy(): void {
    this.leftover = undefined;
    this.resumed = undefined;
    this.account.password = undefined;
  }

  maskPhone(text: string): string {
    return this.util.maskPhone(text);
  }

  /** Masks the typed phone; a typed letter leaves the model as it was, so the field is put back too. */
  phoneChanged(text: string, field: IonInput): void {
    const masked = this.maskPhone(text);
    this.account.mobilePhone = masked;
    if (field.value !== masked) field.value = masked;
  }

  terms(): void {
    this.browser.open(appConfig.termsUrl, '_blank');
  }

  privacy(): void {
    this.browser.open(appConfig.privacyUrl, '_blank');
  }

  presentLoading(): Promise<void> {
    return withTimedPleaseWait(this.loadingCtrl, 1500);
  }

  setupAccount(): void {
    this.run().catch((e) => {
      log.error('setupAccount(): unexpected failure', e);
      this.showError(e);
    });
  }

  private async run(): Promise<void> {
    this.messages.clear();
    const account = this.account;
    // An account of this person left without a company (its own record may ask for a taken
    // one) is taken up, not refused as taken.
    const own = [this.leftover?.email, this.resumed?.email].includes(account.email.toLowerCase());
    try {
      if (await this.procoService.proCoExists(account.companyName, account.companyState)) {
        return this.showCatalogue(MessageId.SetupErrorCompanyExists);
      }
      if (!own && (await this.procoUserService.userExists(account.email))) {
        return this.showCatalogue(MessageId.SetupErrorUserExists);
      }
    } catch (e) {
      return this.showError(e);
    }
    const email = account.email.toLowerCase();
    // The account the login screen brought back is confirmed and its password known: no new one.
    const resumed = this.resumed?.email === email ? this.resumed : undefined;
    const password = resumed ? resumed.password : await this.askPassword();
    if (password === undefined || password === null) return;
    account.password = password;
    this.presentLoading().catch((e) => log.error('presentLoading(): unable to show the loading indicator', e));

    const made: PoolAccount | undefined = resumed ? { state: 'confirmed', password } : await this.makePoolAccount(email, password);
    if (!made) return;
    this.leftover = { email, password: made.password };

    if (made.state === 'unconfirmed') {
      const data = await this.askCode(email);
      if (data?.action === 'resetSignup') {
        log.debug('setupAccount(): back to the set-up form');
        return;
      }
    }

    let user: PoolUser;
    try {
      user = await this.pool.signIn(email, made.password);
    } catch {
      log.debug('setupAccount(): sign-in after the confirmation refused');
      await this.router.navigate(['login']);
      return;
    }
    if (made.password !== password) {
      try {
        await this.pool.changePassword(user, made.password, password);
        this.leftover = { email, password };
      } catch (e) {
        this.pool.signOutLocally(user);
        return this.showPasswordRefusal(e);
      }
    }
    let companyId: string;
    try {
      await this.userService.updateCredentials();
      companyId = await this.procoUserService.requestCompany(
        { email, firstName: account.firstName, lastName: account.lastName, mobilePhone: account.mobilePhone },
        { companyName: account.companyName, companyState: account.companyState },
      );
      account.companyId = companyId;
      account.administrator = true;
      // The company claim is in the next ID token; credentials are made from it.
      await this.userService.refreshSession();
      await this.userService.loadUserData();
    } catch (e) {
      // Not left signed in without a company: the next start would open an empty app.
      await this.signOut(user);
      if ((e as { code?: string })?.code === COMPANY_TAKEN) return this.showCatalogue(MessageId.SetupErrorCompanyExists);
      log.error('setupAccount(): the company was not set up', e);
      return this.showError(e);
    }
    this.leftover = undefined;
    this.resumed = undefined;
    account.password = undefined;

    this.tabService.homeRefresh = true;
    this.tabService.initHome = false;
    this.router.navigate(['']).catch((e) => log.error('setupAccount(): navigation failed', e));
    // Invitations keyed by a phone number only for a number the pool has verified.
    this.customerService
      .processProInvites(companyId, email, this.userService.claim.verifiedPhone)
      .then(() => log.debug('setupAccount(): invitations processed'))
      .catch((e) => log.error('setupAccount(): unable to process the invitations', e));
    Promise.resolve()
      .then(() => this.pushService.checkUpdateToken())
      .catch((e) => log.error('setupAccount(): push registration failed', e));
  }

  /** Nobody stays signed in to an app without a company. */
  private async signOut(user: PoolUser): Promise<void> {
    this.pool.signOutLocally(user);
    await this.credentialService.unauthenticate().catch((e) => log.error('setupAccount(): unable to drop the credentials', e));
  }

  /** The password modal's answer: the password, or nothing when the user backed out. */
  private async askPassword(): Promise<string | undefined> {
    const modal = await this.modalCtrl.create({ component: SetupPasswordComponent, componentProps: { modalController: this.modalCtrl } });
    await modal.present();
    const { data } = await modal.onDidDismiss<string>();
    return data;
  }

  private async askCode(email: string): Promise<{ action?: string } | undefined> {
    const modal = await this.modalCtrl.create({
      component: ConfirmSignupPage,
      componentProps: { username: email, action: 'signup', setup: true, modalController: this.modalCtrl },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ action?: string }>();
    return data;
  }

  /**
   * Makes the pool account, or takes up one that an unfinished attempt of the
   * same person left (proved by its password); nothing when refused, shown.
   */
  private async makePoolAccount(email: string, password: string): Promise<PoolAccount | undefined> {
    try {
      await this.pool.signUp(email, password, {
        email,
        phone_number: this.util.convertPhoneE164(this.account.mobilePhone),
      });
      log.debug('setupAccount(): pool account made');
      return { state: 'unconfirmed', password };
    } catch (e) {
      if ((e as PoolError).code === 'InvalidParameterException') {
        await this.showCatalogue(MessageId.InvalidPassword);
        return undefined;
      }
      if ((e as PoolError).code === 'UsernameExistsException') {
        const candidates = [password];
        if (this.leftover?.email === email && this.leftover.password !== password) candidates.push(this.leftover.password);
        for (const candidate of candidates) {
          const found = await this.takeUp(email, candidate);
          if (found) return found;
        }
        // Not "already exists" (the e-mail has no records): how to finish the set-up it started.
        this.messages.addGeneralMessage(UNFINISHED_ACCOUNT, Severity.Error);
        return undefined;
      }
      this.showError(e);
      return undefined;
    }
  }

  private async takeUp(email: string, password: string): Promise<PoolAccount | undefined> {
    try {
      const user = await this.pool.signIn(email, password);
      // A confirmed account without records (the e-mail check found none): its own credentials write them.
      this.pool.signOutLocally(user);
      log.debug('setupAccount(): taking up a confirmed account without records');
      return { state: 'confirmed', password };
    } catch (e) {
      if ((e as PoolError).code !== 'UserNotConfirmedException') return undefined;
    }
    try {
      await this.pool.resendSignUpCode(email);
    } catch (e) {
      log.error('setupAccount(): unable to send a new code', e);
      return undefined;
    }
    log.debug('setupAccount(): taking up an unconfirmed account');
    return { state: 'unconfirmed', password };
  }

  private async showPasswordRefusal(e: unknown): Promise<void> {
    const code = (e as PoolError)?.code;
    if (code === 'InvalidParameterException' || code === 'InvalidPasswordException') return this.showCatalogue(MessageId.InvalidPassword);
    this.showError(e);
  }

  private showError(e: unknown): void {
    showError(this.messages, e);
  }

  /** Catalogue texts show as errors on this screen. */
  private showCatalogue(id: MessageId): Promise<void> {
    return showCatalogueMessage(this.messages, id, log, 'setupAccount', Severity.Error);
  }
}
