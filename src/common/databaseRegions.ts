// The databases a build talks to, one per region. Read at build time (app.config.ts) from one
// setting, and by the local backend's tools; nothing here may import React Native.

export type DatabaseRegion = { name: string; url: string };

/** The one region of a build that lists no regions: its single database. */
export const DEFAULT_REGION_NAME = 'default';

const NAME = /^[a-z][a-z0-9-]{0,39}$/;

const problem = (setting: string, what: string) =>
  new Error(
    `${setting} ${what}. Write it as name=url pairs, e.g. ` +
      `oslo=https://acme-oslo.europe-west1.firebasedatabase.app,bergen=https://acme-bergen.europe-west1.firebasedatabase.app, ` +
      `or as JSON {"oslo":"https://…","bergen":"https://…"}.`,
  );

function pairsOf(text: string, setting: string): [string, string][] {
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    let value: unknown;
    try {
      value = JSON.parse(trimmed);
    } catch {
      throw problem(setting, 'is not valid JSON');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw problem(setting, 'must be a JSON object of region names to URLs');
    return Object.entries(value).map(([name, url]) => {
      if (typeof url !== 'string')
        throw problem(setting, `gives region "${name}" a URL that is not a string`);
      return [name, url];
    });
  }
  return trimmed.split(',').map((entry) => {
    const at = entry.indexOf('=');
    if (at < 0) throw problem(setting, `has an entry without "=": ${JSON.stringify(entry.trim())}`);
    return [entry.slice(0, at).trim(), entry.slice(at + 1).trim()];
  });
}

/** The region names of `--regions` (or a regions file's text): comma- or line-separated. */
export function parseRegionNames(text: string, setting = '--regions'): string[] {
  // A file may say why in comments (`# …` to the end of the line).
  const names = text
    .replace(/#.*$/gm, '')
    .split(/[\s,]+/)
    .filter((n) => n !== '');
  if (names.length === 0) throw new Error(`${setting} names no region, e.g. ${setting} oslo,bergen`);
  for (const name of names) {
    if (!NAME.test(name))
      throw new Error(
        `${setting}: ${JSON.stringify(name)} is not a region name (lower-case letters, digits and "-", starting with a letter)`,
      );
  }
  const twice = names.find((n, i) => names.indexOf(n) !== i);
  if (twice) throw new Error(`${setting} names the region ${twice} twice`);
  return names;
}

/** Each region's namespace, as the hosted service names a project's further database instances. */
export const regionNamespace = (projectId: string, region: string, defaultNamespace: string): string =>
  region === DEFAULT_REGION_NAME ? defaultNamespace : `${projectId}-${region}-rtdb`;

/**
 * The regions a setting lists, in its order (the first is where an account without a region goes).
 * Throws a message naming the setting and the entry at fault.
 */
export function parseDatabaseRegions(text: string, setting = 'FIREBASE_DATABASES'): DatabaseRegion[] {
  if (text.trim() === '') throw problem(setting, 'is empty');
  const regions = pairsOf(text, setting).map(([name, url]): DatabaseRegion => {
    if (!NAME.test(name))
      throw problem(
        setting,
        `has the region name ${JSON.stringify(name)}; a name is lower-case letters, digits and "-", starting with a letter`,
      );
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw problem(setting, `gives region "${name}" the URL ${JSON.stringify(url)}, which is not a URL`);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
      throw problem(setting, `gives region "${name}" the URL ${JSON.stringify(url)}, which is not http(s)`);
    return { name, url };
  });
  if (regions.length === 0) throw problem(setting, 'lists no region');
  const seen = new Set<string>();
  for (const key of regions.flatMap((r) => [`name ${r.name}`, `URL ${r.url}`])) {
    if (seen.has(key)) throw problem(setting, `lists the ${key} twice`);
    seen.add(key);
  }
  return regions;
}

/**
 * The region an account's `region` claim names: none, the first listed. A name the list does not
 * hold is an error with a message for the person who signs in, never a silent fallback: the account's
 * records are in that region's database and nowhere else.
 */
export function regionNamed(regions: readonly DatabaseRegion[], claim: unknown): DatabaseRegion {
  if (claim === undefined || claim === null || claim === '') return regions[0];
  const found = typeof claim === 'string' ? regions.find((r) => r.name === claim) : undefined;
  if (found) return found;
  throw new UnknownRegionError(claim, regions);
}

export class UnknownRegionError extends Error {
  readonly code = 'app/unknown-region';
  constructor(claim: unknown, regions: readonly DatabaseRegion[]) {
    super(
      `This account belongs to the region ${JSON.stringify(claim)}, which this version of the app does not ` +
        `serve (it knows ${regions.map((r) => r.name).join(', ')}). Update the app, or ask Vantaro support ` +
        'to check the account.',
    );
    this.name = 'UnknownRegionError';
  }
}
