/*
 * Runs the icon lookup over the set's own name list and over names it must refuse.
 */
import { describe, expect, it } from 'vitest';
import iconSet from 'ionicons/dist/ionicons.json';
import { iconByName } from './feed-icons';

describe('iconByName', () => {
  it('draws every icon name of the set', () => {
    const missing = iconSet.icons.map((i) => i.name).filter((name) => !iconByName(name)?.startsWith('data:image/svg+xml'));
    expect(missing).toEqual([]);
  });

  // 'to-string' becomes the key toString, so inherited object members are probed as well as
  // unknown names.
  it.each(['no-such-icon', 'constructor', 'to-string', 'default'])('has no icon named %s', (name) => {
    expect(iconByName(name)).toBeUndefined();
  });
});
