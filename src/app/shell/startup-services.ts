import { Injector } from '@angular/core';
import { awsExports } from '../config/config';
import { getGlobalConfig, setGlobalConfig } from '../services/cloud-clients';
import { AuthClient } from '../services/auth-client';
import { CredentialService } from '../services/credential.service';
import { DDB } from '../services/ddb.service';
import { MessageService } from '../services/message.service';

// The start-up's cloud collaborators, loaded beside the first bundle rather
// than in it: the cloud client library is most of the app's weight.

export interface CloudServices {
  credentialService: CredentialService;
  ddb: DDB;
  auth: AuthClient;
  messageService: MessageService;
}

// Every cloud client built without settings of its own takes this region.
setGlobalConfig(getGlobalConfig().credentials, awsExports.aws_cognito_region);

export function cloudServices(injector: Injector): CloudServices {
  return {
    credentialService: injector.get(CredentialService),
    ddb: injector.get(DDB),
    auth: injector.get(AuthClient),
    messageService: injector.get(MessageService),
  };
}
