import './global-shim';
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders } from './app/app.config';
import { appConfig, awsExports } from './app/config/config';
import { getLogger, setLogLevel } from './app/services/logger';

const log = getLogger('Main');

// The cloud client library is configured where it loads, beside this bundle
// (app/shell/startup-services.ts).
setLogLevel(appConfig.logLevel);
if (awsExports.aws_app_analytics === 'disabled') {
  // The SDK v3 collects no usage analytics; nothing more to turn off.
  log.debug('Disable AWS analytics...');
}
enableProdMode();

bootstrapApplication(AppComponent, { providers: appProviders }).catch((err) => console.error(err));
