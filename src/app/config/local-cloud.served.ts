// `npm start`'s dev server builds the app while the local cloud starts, so the cloud's ids come at
// load time, from the script it serves ahead of the app (tools/local-cloud/start.mjs).
import { LocalCloudValues } from './config-types';

const served = (globalThis as { velkorLocalCloud?: LocalCloudValues }).velkorLocalCloud;
if (!served) throw new Error('The local cloud is still starting: reload the page once npm start shows the app.');

export const localCloud: LocalCloudValues = served;
