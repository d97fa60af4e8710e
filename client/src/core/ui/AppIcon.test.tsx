// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppIcon } from './AppIcon.tsx';
import { fallbackColor, fallbackColors, initialOf, nameHash } from './app-icon-fallback.ts';

// Each test's tree is unmounted here, before the next test renders its own.
afterEach(cleanup);

describe('app icon fallback', () => {
  // Cutting by UTF-16 unit or by code point would break several of these names: e followed by a
  // combining accent, one emoji joined from three people, and a flag built from two regional
  // letters. An empty name has no first character, so it must still give a visible "?".
  it.each([
    ['Telegram', 'T'],
    ['signal', 'S'],
    ['微信', '微'],
    ['élan', 'É'],
    ['e\u0301cole', 'E\u0301'],
    ['👨‍👩‍👧 Family', '👨‍👩‍👧'],
    ['🇯🇵 Line', '🇯🇵'],
    ['', '?'],
  ])('shows the first perceived character of %j as %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // A one-letter name hashes to its character code, so "a" is 97. The last name lands on the
  // lowest signed 32-bit integer, so the choice of colour has to cope with a negative hash whose
  // absolute value does not fit in 32 bits.
  it.each([
    // 31-based string hashes as other runtimes compute them, so colours match everywhere.
    ['a', 97, '#E0342A'],
    ['hello', 99162322, '#1F2937'],
    ['polygenelubricants', -2147483648, '#2E90DA'],
  ])('colours %j by its fixed hash', (name, hash, colour) => {
    expect(nameHash(name)).toBe(hash);
    expect(fallbackColor(name)).toBe(colour);
  });

  it('spreads names over all eight colours', () => {
    // The 200 names are fixed, so the result is the same on every run. Comparing sets ignores
    // order, and fails both for a colour never reached and for one outside the list.
    const used = new Set(Array.from({ length: 200 }, (_, i) => fallbackColor(`app ${i}`)));
    expect(used).toEqual(new Set(fallbackColors));
  });

  it('falls back to the lettered square, in the name’s colour, when the image fails', () => {
    const { container } = render(
      <>
        <AppIcon name="Telegram" iconUrl="https://img.invalid/t.png" size={56} />
        <AppIcon name="Telegram" size={56} />
      </>,
    );
    const image = container.querySelector('img');
    expect(image).not.toBeNull();
    // The failure is fired by hand, so the test does not depend on any network request.
    fireEvent.error(image as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    const squares = [...container.querySelectorAll('span')];
    expect(squares.map((s) => s.textContent)).toEqual(['T', 'T']);
    expect(squares[0]?.style.backgroundColor).toBe(squares[1]?.style.backgroundColor);
    // The corner radius is 0.24 of the size: 56 * 0.24 = 13.44.
    expect(squares[0]?.style.borderRadius).toBe('13.44px');
  });

  it('tries a new address after an earlier one failed', () => {
    const { container, rerender } = render(
      <AppIcon name="X" iconUrl="https://a.invalid/1.png" size={48} />,
    );
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    // Rerendering keeps the same component instance, so the failed address is still in its state.
    // The image returns only because that address is compared with the new one; a plain "failed"
    // flag would leave the letter showing.
    rerender(<AppIcon name="X" iconUrl="https://a.invalid/2.png" size={48} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://a.invalid/2.png');
  });
});
