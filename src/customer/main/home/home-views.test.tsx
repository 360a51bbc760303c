/*
 * Checks that the entry buttons drop their icons, but keep their labels, once the root text size
 * passes 20 px.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EntryButtons } from './home-views';

afterEach(() => {
  // The document outlives each case, so a leftover size would reach the next one.
  document.documentElement.style.fontSize = '';
});

describe('entry buttons', () => {
  it.each([
    ['16 px', '16px', 2],
    ['20 px (16 scaled by 1.25)', '20px', 2],
    ['22 px', '22px', 0],
  ])('at a root text size of %s show %i icons', (_case, size, icons) => {
    // Set before rendering, so the first render already sees it.
    document.documentElement.style.fontSize = size;
    render(<EntryButtons onShip={() => {}} onTrack={() => {}} />);
    expect(screen.getByRole('button', { name: '开始寄件' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '公开查件' })).toBeInTheDocument();
    expect(document.querySelectorAll('.tavrin-button-icon')).toHaveLength(icons);
  });
});
