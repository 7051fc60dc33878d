import { Location } from '@angular/common';
import {
  Attribute,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  NgZone,
  Optional,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as OutletBase } from '@ionic/angular-common/directives/navigation/router-outlet';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

defineCustomElement();

/** The root outlet once it exists, for the screens' outlets and back buttons (screen-routes.ts). */
@Injectable({ providedIn: 'root' })
export class RootOutletRef {
  outlet: RootOutlet | null = null;
}

/**
 * The root screen's router outlet: the UI kit's own outlet, built on its shared
 * base file by file. The kit's `IonRouterOutlet` comes through the kit's common
 * entry, whose re-exports reach the forms package and every value accessor, so
 * importing it would put them in the first bundle. The screens below the root
 * still get the kit's class (see screen-routes.ts).
 */
@Component({
  // The kit's own element, which this component drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Routed pages are created in this component's own view; OnPush would cut them off from change detection.
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class RootOutlet extends OutletBase {
  // Static so the pages go inside the outlet element, not beside it.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
  ) {
    // The root has no outlet above it.
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute);
    inject(RootOutletRef).outlet = this;
  }
}
