/*
 * Checks the manifest and index.html in the public folder against `colors.primary`, so a change of
 * that colour fails here until both files carry it too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from '../kit/theme';

const publicDir = join(__dirname, '..', '..', 'public');

describe('the installable web app', () => {
  it('is painted in the theme colour primary in its manifest and page', () => {
    const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'KORVENTA777', display: 'standalone', theme_color: colors.primary });
    const page = readFileSync(join(publicDir, 'index.html'), 'utf8');
    // Compared as exact text: another attribute order or letter case of the colour fails as well.
    expect(page).toContain(`<meta name="theme-color" content="${colors.primary}" />`);
    expect(page).toMatch(/<meta name="description" content="[^"]+" \/>/);
  });
});
