// The whole icon set, by name, for posts that name an icon. It loads with the first such post,
// never with the home tab: the set is about 800 kB.
import * as icons from 'ionicons/icons';

const byName = icons as unknown as Record<string, unknown>;

/** The picture (an SVG data URL) of the icon set's icon of that name ("alert-circle-outline"), if the set has it. */
export function iconByName(name: string): string | undefined {
  const key = name.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());
  const svg = Object.prototype.hasOwnProperty.call(byName, key) ? byName[key] : undefined;
  return typeof svg === 'string' ? svg : undefined;
}
