import { isInside, normaliseAbsolutePath, UnsafePathError } from './localPaths';

describe('the documents-folder check', () => {
  it.each([
    ['/docs/12/data/index.html', '/docs/12/data/index.html', true],
    ['/docs//12/./data/', '/docs/12/data', true],
    ['/docs/12/../../docs2/secret.txt', '/docs2/secret.txt', false],
    ['/docs/../docsx', '/docsx', false],
    ['/../../docs/a', '/docs/a', true],
    ['/docs', '/docs', true],
  ])('%s normalises to %s, inside /docs: %s', (asked, normal, inside) => {
    expect(normaliseAbsolutePath(asked)).toBe(normal);
    expect(isInside(normaliseAbsolutePath(asked), '/docs')).toBe(inside);
  });

  it('refuses a relative path', () => {
    expect(() => normaliseAbsolutePath('docs/a')).toThrow(UnsafePathError);
  });
});
