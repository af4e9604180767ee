import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingSchema, type Setting } from './settingSchema';
import { readSettings, withDefaults } from './settings';

interface DocumentedSetting {
  default: string;
  meaning: string;
}

/** The rows of the README's settings tables that name `QUORBA_*` variables, by variable. */
function documentedSettings(): Map<string, DocumentedSetting[]> {
  const readme = readFileSync(resolve(import.meta.dirname, 'README.md'), 'utf8');
  const documented = new Map<string, DocumentedSetting[]>();
  for (const line of readme.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    // A row is "| names | default | meaning |": empty cells before and after the bars.
    if (cells.length !== 5 || !cells[1]?.includes('`QUORBA_')) continue;
    const row = { default: cells[2]?.replaceAll('`', '') ?? '', meaning: cells[3] ?? '' };
    for (const [, name] of cells[1].matchAll(/`(QUORBA_[A-Z0-9_*]+)`/g))
      if (name) documented.set(name, [...(documented.get(name) ?? []), row]);
  }
  return documented;
}

const settings: Setting<unknown>[] = Object.values(settingSchema);

describe('the README’s settings tables', () => {
  const documented = documentedSettings();

  it.each(settings.map((setting) => [setting.name, setting] as const))(
    'document %s once, with its default and its help',
    (name, setting) => {
      expect(documented.get(name)).toEqual([{ default: setting.default ?? '(none)', meaning: setting.help }]);
    },
  );

  it('name no variable the schema lacks; a group of them stands for settings it has', () => {
    const names = new Set(settings.map((setting) => setting.name));
    for (const name of documented.keys()) {
      if (name.endsWith('*')) {
        const prefix = name.slice(0, -1);
        expect(
          [...names].some((known) => known.startsWith(prefix)),
          name,
        ).toBe(true);
      } else expect(names, name).toContain(name);
    }
  });
});

describe('settings given in code', () => {
  it('are the schema’s defaults where not given, as the environment’s would be without variables', () => {
    expect(withDefaults()).toEqual(readSettings({}));
    expect(withDefaults({ timeZone: undefined, databaseUrl: undefined })).toEqual(readSettings({}));
  });

  it('take each limit on its own, and keep the others', () => {
    const signIns = { max: 3, windowMs: 1000 };
    const settings = withDefaults({
      requestLimits: { signInsPerClient: signIns },
      loadShedding: { maxPasswordHashes: 2 },
    });
    const defaults = withDefaults();
    expect(settings.requestLimits).toEqual({ ...defaults.requestLimits, signInsPerClient: signIns });
    expect(settings.loadShedding).toEqual({ ...defaults.loadShedding, maxPasswordHashes: 2 });
  });

  it('are frozen, and leave the objects they were given as they were', () => {
    const pageSources = { serviceHost: '', chatPageUrl: '' };
    const settings = withDefaults({ pageSources });
    expect(Object.isFrozen(settings)).toBe(true);
    expect(Object.isFrozen(settings.pageSources)).toBe(true);
    expect(Object.isFrozen(settings.requestLimits.codesOverall)).toBe(true);
    expect(Object.isFrozen(pageSources)).toBe(false);
  });

  it('hold to the rules between settings, as a start does', () => {
    expect(() => withDefaults({ devStandIns: false })).toThrow(
      /QUORBA_DEV_STAND_INS=off codes need an SMS gateway/,
    );
    expect(() => withDefaults({ host: '0.0.0.0' })).toThrow(/QUORBA_DEV_STAND_INS=off/);
  });
});
