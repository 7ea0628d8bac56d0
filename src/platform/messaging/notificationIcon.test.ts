/*
 * Follows each place where a small icon is configured to a real drawable on disk: the constant
 * handed to the notifier, what the adapter actually schedules, the Capacitor config and the
 * Android manifest. Each reference is reduced to a bare name and looked up among the files found
 * under the resource folder. The plugin is mocked, so scheduled notifications land in the shared
 * `scheduled` array instead of on a device. A last test opens the drawable itself and checks its
 * colours.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, parse } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_NOTIFICATION_ICON } from '@/services/FCMService';
import capacitorConfig from '../../../capacitor.config';
import { CapacitorLocalNotifier } from './capacitorMessaging';

// Android shows the system's info icon for a small icon it cannot find, and the
// notifications plugin looks names up among drawables only: every name the app hands it
// must be a file under the Android project's res/drawable*/ folders.

const scheduled: { smallIcon?: string }[] = [];
// Vitest lifts this call above the imports, so the adapter gets the mock. The factory may still
// name `scheduled`, since it is touched only when `schedule` runs, after the array exists.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    removeAllListeners: async () => {},
    addListener: async () => ({ remove: async () => {} }),
    createChannel: async () => {},
    schedule: async (options: { notifications: { smallIcon?: string }[] }) => {
      scheduled.push(...options.notifications);
    },
  },
}));

const RES = join(__dirname, '../../../android/app/src/main/res');

/** The drawables of the Android project: file name without extension, and the file. */
function drawables(): Map<string, string> {
  const found = new Map<string, string>();
  // Takes `drawable` and qualified folders such as `drawable-hdpi`, but not `mipmap-hdpi`. A name
  // found in several folders keeps the file read last.
  for (const folder of readdirSync(RES).filter((name) => /^drawable(-|$)/.test(name))) {
    for (const file of readdirSync(join(RES, folder))) {
      // `parse` drops only the last extension, so a nine-patch `x.9.png` becomes `x.9` and then
      // `x`.
      found.set(parse(file).name.replace(/\.9$/, ''), join(RES, folder, file));
    }
  }
  return found;
}

/** "@drawable/name" or a bare name (the plugin's form) as a drawable's name; null for another type. */
function drawableName(reference: string): string | null {
  const match = /^(?:@(\w+)\/)?([a-z0-9_]+)$/.exec(reference);
  if (!match) return null;
  return match[1] === undefined || match[1] === 'drawable' ? match[2] : null;
}

async function iconTheAdapterSchedules(): Promise<string | undefined> {
  // Emptied in place, because the mock pushes into this same array and the result is read from
  // index 0.
  scheduled.length = 0;
  const notifier = new CapacitorLocalNotifier();
  await notifier.initialize(DEFAULT_NOTIFICATION_ICON, () => {});
  await notifier.show({
    id: 1,
    title: 'Luna',
    body: 'Oi!',
    payload: 'c1',
    channel: { id: 'tavrin_channel', name: 'Tavrin Notifications', description: 'Notifications' },
  });
  return scheduled[0]?.smallIcon;
}

function manifestIcon(): string | undefined {
  const manifest = readFileSync(join(RES, '../AndroidManifest.xml'), 'utf8');
  // Expects the resource attribute right after the name, with only whitespace or line breaks
  // between; otherwise the result is undefined and the type check in the test fails.
  return /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="([^"]+)"/.exec(
    manifest,
  )?.[1];
}

describe('the notifications small icon', () => {
  const config = capacitorConfig.plugins?.LocalNotifications as { smallIcon?: string } | undefined;
  it.each([
    ['the push service initialises the notifier with', async () => DEFAULT_NOTIFICATION_ICON],
    ['the adapter schedules notifications with', iconTheAdapterSchedules],
    ["the plugin's default in the Capacitor config", async () => config?.smallIcon],
    ["the messaging service's default in the manifest", async () => manifestIcon()],
  ])('%s a drawable of the Android project', async (_what, configured) => {
    const reference = await configured();
    expect(reference).toBeTypeOf('string');
    const name = drawableName(reference as string);
    expect(name, `${reference} names a drawable`).not.toBeNull();
    expect([...drawables().keys()]).toContain(name);
  });

  it('is a vector drawn in white only, as the status bar wants', () => {
    const file = drawables().get(drawableName(DEFAULT_NOTIFICATION_ICON) ?? '');
    expect(file).toMatch(/\.xml$/);
    const xml = readFileSync(file as string, 'utf8');
    expect(xml).toContain('<vector');
    const colours = [...xml.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a vector with no literal colours would pass, as the loop below would check
    // nothing.
    expect(colours.length).toBeGreaterThan(0);
    for (const colour of colours) expect(colour.toUpperCase()).toMatch(/^#(FF)?FFFFFF$/);
  });
});
