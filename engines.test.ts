/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const manifest = (path: string) => JSON.parse(readFileSync(join(__dirname, path), 'utf8'));

// An install on a Node that react-native or metro cannot run on must stop at once instead of
// failing later in a build or a test.
it.each(['node_modules/react-native/package.json', 'node_modules/metro/package.json'])(
  'the declared Node range is the one %s needs',
  (path) => {
    expect(manifest('package.json').engines.node).toBe(manifest(path).engines.node);
  },
);

it('npm refuses a Node or npm outside the declared range', () => {
  const settings = readFileSync(join(__dirname, '.npmrc'), 'utf8').split('\n').map((line) => line.trim());
  expect(settings).toContain('engine-strict=true');
  expect(manifest('package.json').engines.npm).toBe('>=10');
  expect(manifest('package-lock.json').packages[''].engines).toEqual(manifest('package.json').engines);
});
