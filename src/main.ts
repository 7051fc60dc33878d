import './global-shim';
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders } from './app/app.config';
import { appConfig, awsExports } from './app/config/config';
import { getLogger, setLogLevel } from './app/services/logger';
import { storedSession } from './app/services/stored-session';

const log = getLogger('Main');

// The cloud client library is configured where it loads, beside this bundle
// (app/shell/startup-services.ts).
setLogLevel(appConfig.logLevel);
if (awsExports.aws_app_analytics === 'disabled') {
  // The SDK v3 collects no usage analytics; nothing more to turn off.
  log.debug('Disable AWS analytics...');
}
enableProdMode();

// The first screen's code starts loading now, beside the start-up, rather than
// after it: the router then finds it loaded.
const firstScreen =
  storedSession() === 'none'
    ? [import('./app/shell-routes'), import('./app/intro/intro.component')]
    : [import('./app/shell-routes'), import('./app/screen-routes'), import('./app/tabs/tabs.routes'), import('./app/home/home.routes')];
Promise.all(firstScreen).catch((e) => log.debug('the first screen will load with its navigation', e));

bootstrapApplication(AppComponent, { providers: appProviders }).catch((err) => console.error(err));
