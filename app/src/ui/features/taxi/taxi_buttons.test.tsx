import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Look } from '../../kit/look';
import { styleOf } from '../../testing/css';
import { type Brightness } from '../../theme';
import { ParcelButton } from './taxi_buttons';

afterEach(cleanup);

describe('the parcel tile', () => {
  it.each([
    // By day the white tile with the brand teal icon and ink text.
    ['light', 'rgb(255, 255, 255)', 'rgb(11, 79, 77)', 'rgb(18, 32, 38)'],
    // At night the night surface, the light teal icon and white text: no white tile on the dark map.
    ['dark', 'rgb(22, 41, 43)', 'rgb(92, 200, 190)', 'rgb(255, 255, 255)'],
  ] as const)('takes the %s theme', (mode: Brightness, tile, icon, text) => {
    render(
      <Look night={mode === 'dark'}>
        <ParcelButton onTap={() => {}} />
      </Look>,
    );
    const button = screen.getByTestId('orderParcel');
    expect(styleOf(button.parentElement!, 'background-color')).toBe(tile);
    expect(styleOf(button.querySelector('svg')!, 'color')).toBe(icon);
    expect(styleOf(screen.getByText('طرد'), 'color')).toBe(text);
  });
});
