/*
 * Pins the height of the navigation bar twice: first as plain arithmetic in `navBarHeight`, then
 * as the `minHeight` that a rendered brand page gives its bar. The rendered cases set the root
 * font size, so they also cover the path from text scale to style.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MobileActionBar } from './action-bar';
import { MobileButton } from './button';
import { MobilePage, navBarHeight } from './page';

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('the navigation bar height', () => {
  it.each([
    [false, false, 1, 52],
    [false, true, 1, 52],
    [true, true, 1, 56],
    [true, false, 1, 64],
    [false, false, 2, 54],
    [true, true, 2.5, 62.5],
    [true, false, 3, 71],
  ])('brand %s, bottom bar %s, text scale %d: %d', (brand, bottomBar, scale, height) => {
    // The larger value wins: at scale 2, 20 + 34 = 54 beats the base 52, while at scale 1 the sum
    // 37 loses to every base.
    expect(navBarHeight(brand, bottomBar, scale)).toBe(height);
  });

  it.each([
    ['16px', false, '64px'],
    ['16px', true, '56px'],
    ['48px', true, '71px'],
  ])(
    'a brand page at root font size %s with bottom bar %s draws its bar %s high',
    (size, withBar, height) => {
      // Set before rendering so the first render already sees it; 48px gives scale 3, hence 71.
      document.documentElement.style.fontSize = size;
      render(
        <MobilePage
          title="途衡客户端"
          brand
          bottomBar={
            withBar ? (
              <MobileActionBar>
                <MobileButton label="提交" primary onPress={() => {}} />
              </MobileActionBar>
            ) : undefined
          }
        />,
      );
      const bar = screen.getByRole('banner');
      expect(bar.firstElementChild).toHaveStyle({ minHeight: height });
      expect(bar).not.toHaveStyle({ minHeight: height });
    },
  );
});
